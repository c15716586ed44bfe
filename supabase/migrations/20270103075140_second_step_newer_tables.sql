-- Tables added since (moderation, favourites, stock alerts and others) get the same second-step rule on their writes as every
-- other table. A new table with row-level security takes it with:
--   create trigger <table>_second_step before insert or update or delete on public.<table>
--     for each row execute function public.require_second_step();
do $$
declare
  t record;
begin
  for t in
    select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relkind = 'r' and c.relrowsecurity
       and not exists (select 1 from pg_trigger g where g.tgrelid = c.oid and g.tgname = c.relname || '_second_step')
  loop
    execute format(
      'create trigger %I before insert or update or delete on public.%I for each row execute function public.require_second_step()',
      t.relname || '_second_step', t.relname);
  end loop;
end
$$;
