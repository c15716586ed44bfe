-- An account that turned on two-step sign-in changes its data only from a session that passed the second
-- step (aal2): its password alone, stolen or guessed, writes nothing. Accounts without a verified factor
-- are not concerned.

create or replace function public.second_step_passed() returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce(auth.jwt() ->> 'aal', 'aal1') = 'aal2'
      or not exists (
        select 1 from auth.mfa_factors f where f.user_id = auth.uid() and f.status = 'verified')
$$;

revoke all on function public.second_step_passed() from public;
grant execute on function public.second_step_passed() to anon, authenticated, service_role;

-- Restrictive policies narrow what the other policies allow, on every write of every table with row-level
-- security. The function is called directly, not as a subquery: a subquery would make these policies part
-- of the cross-table checks other policies run, which Postgres then refuses as recursive.
do $$
declare
  t record;
  command text;
begin
  for t in
    select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relkind = 'r' and c.relrowsecurity
  loop
    foreach command in array array['insert', 'update', 'delete'] loop
      execute format(
        'create policy %I on public.%I as restrictive for %s to authenticated %s',
        t.relname || '_second_step_' || command, t.relname, command,
        case command
          when 'insert' then 'with check (public.second_step_passed())'
          when 'update' then 'using (public.second_step_passed()) with check (public.second_step_passed())'
          else 'using (public.second_step_passed())'
        end);
    end loop;
  end loop;
end
$$;
