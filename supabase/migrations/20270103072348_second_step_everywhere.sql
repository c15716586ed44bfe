-- An account with a verified second factor acts only from a session that passed the second step (aal2),
-- whatever the path: direct writes were already held by restrictive policies; database functions that
-- write as their owner, storage writes and reads of other people's data now are too. One rule,
-- public.second_step_passed(), decides everywhere.

-- Every row written on behalf of a signed-in user, whichever function writes it: a function running as
-- its owner skips the policies, not the triggers. The service role, the jobs and the migrations are not
-- users, and an account without a verified factor passes.
create or replace function public.require_second_step() returns trigger
language plpgsql as $$
begin
  if auth.role() = 'authenticated' and not public.second_step_passed() then
    raise exception 'Confirmez d''abord votre connexion avec le code de votre application d''authentification.'
      using errcode = '42501', hint = 'aal2';
  end if;
  return coalesce(new, old);
end
$$;

revoke all on function public.require_second_step() from public, anon, authenticated;

do $$
declare
  t record;
begin
  for t in
    select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relkind = 'r' and c.relrowsecurity
  loop
    execute format(
      'create trigger %I before insert or update or delete on public.%I for each row execute function public.require_second_step()',
      t.relname || '_second_step', t.relname);
  end loop;
end
$$;

-- Storage writes (uploads, overwrites, removals) follow the same rule as table writes.
create policy objects_second_step_insert on storage.objects as restrictive for insert to authenticated
  with check (public.second_step_passed());
create policy objects_second_step_update on storage.objects as restrictive for update to authenticated
  using (public.second_step_passed()) with check (public.second_step_passed());
create policy objects_second_step_delete on storage.objects as restrictive for delete to authenticated
  using (public.second_step_passed());

-- Before the second step an account reads only its own rows and what everyone may read: not the
-- customers, orders, conversations, followers or ratings its shop sees. Order lines, status history and
-- refunds are read through their order, and the conversation views as the caller, so they follow.
create policy customers_second_step_select on public.customers as restrictive for select to authenticated
  using (public.second_step_passed() or user_id = auth.uid());
create policy users_second_step_select on public.users as restrictive for select to authenticated
  using (public.second_step_passed() or id = auth.uid() or user_type = 'merchant');
create policy orders_second_step_select on public.orders as restrictive for select to authenticated
  using (public.second_step_passed() or customer_id in (select public.my_customer_ids()));
create policy conversations_second_step_select on public.conversations as restrictive for select to authenticated
  using (public.second_step_passed() or customer_id = auth.uid());
create policy messages_second_step_select on public.messages as restrictive for select to authenticated
  using (public.second_step_passed() or exists (
    select 1 from public.conversations c where c.id = conversation_id and c.customer_id = auth.uid()));
create policy customer_subscriptions_second_step_select on public.customer_subscriptions as restrictive
  for select to authenticated
  using (public.second_step_passed() or customer_id = auth.uid());
create policy merchant_ratings_second_step_select on public.merchant_ratings as restrictive
  for select to authenticated
  using (public.second_step_passed() or customer_id in (select public.my_customer_ids()));
