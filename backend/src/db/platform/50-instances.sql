-- What several backend instances on one database agree through: the periodic jobs' last runs, the
-- fingerprints of the secrets every instance must share, and the schema reload signal on every change.

-- When each periodic job last started: an instance runs a job only once its interval has passed since
-- any instance started it, so the job runs once per tick whatever the number of instances.
create table if not exists supabase_migrations.job_runs (
  name text primary key,
  started_at timestamptz not null
);

-- Digests (never the secrets) of the JWT secret and signing keys the running instances use, with when
-- a running instance last confirmed them.
create table if not exists supabase_migrations.shared_secrets (
  name text primary key,
  digest text not null,
  seen_at timestamptz not null
);
alter table supabase_migrations.shared_secrets add column if not exists seen_at timestamptz not null default '-infinity';

-- Any schema change tells every instance to read its schema cache again, as the hosted platform's
-- event triggers do. Statements that only keep derived objects up to date say so and stay quiet.
create or replace function supabase_migrations.announce_schema_change() returns event_trigger
language plpgsql as $$
begin
  if coalesce(current_setting('vekra.quiet_ddl', true), '') <> 'on' then
    perform pg_notify('pgrst', 'reload schema');
  end if;
end
$$;

do $$
begin
  if not exists (select 1 from pg_event_trigger where evtname = 'vekra_schema_changed') then
    create event trigger vekra_schema_changed on ddl_command_end
      execute function supabase_migrations.announce_schema_change();
  end if;
  if not exists (select 1 from pg_event_trigger where evtname = 'vekra_schema_dropped') then
    create event trigger vekra_schema_dropped on sql_drop
      execute function supabase_migrations.announce_schema_change();
  end if;
end
$$;
