-- Change capture for realtime subscribers. The server puts `realtime_capture` triggers on the tables of
-- publication supabase_realtime; each change is announced with its key only (NOTIFY payloads stop at
-- 8000 bytes), and the server reads the row and checks each subscriber's right to it afterwards.
create schema if not exists realtime;

-- Trigger arguments: the primary key columns of the table, given when the server creates the trigger.
create or replace function realtime.capture_change() returns trigger
language plpgsql as $$
declare
  changed jsonb := to_jsonb(new);
  row_key jsonb := '{}'::jsonb;
  col text;
  payload text;
begin
  foreach col in array tg_argv loop
    row_key := row_key || jsonb_build_object(col, changed -> col);
  end loop;
  payload := jsonb_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'key', row_key,
    'commit_timestamp', to_char(clock_timestamp() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')
  )::text;
  -- A key too long to announce must not make the write itself fail.
  if octet_length(payload) < 8000 then
    perform pg_notify('realtime_changes', payload);
  else
    raise warning 'realtime: key of a % row on %.% too long to announce', tg_op, tg_table_schema, tg_table_name;
  end if;
  return null;
end
$$;

-- Puts the capture trigger on every table of publication supabase_realtime that has a primary key and
-- takes it off tables no longer published. Each captured table also gets its row-level security check
-- `realtime.can_select_<oid>` (see can_select). Returns the published tables left out for lack of a key.
create or replace function realtime.sync_capture() returns text[]
language plpgsql as $$
declare
  t record;
  captured oid[] := '{}';
  skipped text[] := '{}';
begin
  -- Re-making the capture triggers is no schema change: it must not make every instance reload.
  perform set_config('vekra.quiet_ddl', 'on', true);
  for t in
    select c.oid, c.oid::regclass as rel,
           (select array_agg(a.attname::text order by a.attnum)
              from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
             where i.indrelid = c.oid and i.indisprimary) as key_columns
      from pg_publication_tables p
      join pg_namespace n on n.nspname = p.schemaname
      join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
     where p.pubname = 'supabase_realtime' and c.relkind = 'r'
  loop
    if t.key_columns is null then
      skipped := skipped || t.rel::text;
      continue;
    end if;
    captured := captured || t.oid;
    execute format('create or replace trigger realtime_capture after insert or update on %s '
                   'for each row execute function realtime.capture_change(%s)',
                   t.rel, (select string_agg(quote_literal(k), ', ') from unnest(t.key_columns) k));
    -- Static SQL, so that the plan is made once per session instead of once per subscriber.
    execute format($f$
      create or replace function realtime.%I(row_key jsonb, checks jsonb) returns boolean[]
      language plpgsql volatile as $body$
      declare
        chk jsonb;
        ok boolean;
        result boolean[] := '{}';
      begin
        for chk in select value from jsonb_array_elements(checks) loop
          perform set_config('role', chk ->> 'role', true),
                  set_config('request.jwt.claims', chk ->> 'claims', true),
                  set_config('request.jwt.claim.sub', coalesce(chk #>> '{claims,sub}', ''), true),
                  set_config('request.jwt.claim.role', chk ->> 'role', true);
          select exists (select 1 from %s where %s) into ok;
          result := result || ok;
        end loop;
        perform set_config('role', 'none', true);
        return result;
      end
      $body$ $f$, 'can_select_' || t.oid, t.rel, realtime.key_condition(t.rel));
    execute format('revoke all on function realtime.%I(jsonb, jsonb) from public', 'can_select_' || t.oid);
  end loop;
  for t in
    select tg.tgrelid::regclass as rel
      from pg_trigger tg
     where tg.tgname = 'realtime_capture' and tg.tgfoid = 'realtime.capture_change'::regproc
       and not (tg.tgrelid = any (captured))
  loop
    execute format('drop trigger realtime_capture on %s', t.rel);
  end loop;
  for t in
    select p.oid::regprocedure as fn
      from pg_proc p
     where p.pronamespace = 'realtime'::regnamespace and p.proname ~ '^can_select_[0-9]+$'
       and not (substr(p.proname, 12)::oid = any (captured))
  loop
    execute format('drop function %s', t.fn);
  end loop;
  return skipped;
end
$$;

-- Whether each check {role, claims} may select the row of `target` with key `row_key`, through the
-- table's generated check. Faster than visible_to, but one failing check fails the whole call.
create or replace function realtime.can_select(target regclass, row_key jsonb, checks jsonb) returns boolean[]
language plpgsql volatile as $$
declare
  result boolean[];
begin
  execute format('select realtime.%I($1, $2)', 'can_select_' || target::oid) into result using row_key, checks;
  return result;
end
$$;

-- The primary key of `target` as a condition on $1, a JSON object of key values.
create or replace function realtime.key_condition(target regclass) returns text
language sql stable as $$
  select string_agg(format('%I = ($1 ->> %L)::%s', a.attname, a.attname, format_type(a.atttypid, a.atttypmod)),
                    ' and ' order by a.attnum)
    from pg_index i
    join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
   where i.indrelid = target and i.indisprimary
$$;

-- The row of `target` with the key `row_key`, as JSON text; null when it is gone.
create or replace function realtime.read_row(target regclass, row_key jsonb) returns text
language plpgsql stable as $$
declare
  result text;
begin
  execute format('select to_jsonb(t)::text from %s t where %s', target, realtime.key_condition(target))
    into result using row_key;
  return result;
end
$$;

-- A filter value as the column's type writes it in JSON text (raises when the value does not fit the type),
-- so that the server can compare it with the values of rows it reads.
create or replace function realtime.canonical_value(target regclass, col name, val text) returns text
language plpgsql stable as $$
declare
  col_type text;
  result text;
begin
  select format_type(atttypid, atttypmod) into col_type
    from pg_attribute where attrelid = target and attname = col and attnum > 0 and not attisdropped;
  if col_type is null then
    raise exception 'column "%" does not exist on %', col, target using errcode = '42703';
  end if;
  execute format('select to_jsonb(($1)::%s) #>> ''{}''', col_type) into result using val;
  return result;
end
$$;

-- For each check {role, claims, filter?: {column, op, value}}, whether that role with those claims may
-- select the row of `target` with key `row_key` (row-level security applies) and the row passes the
-- filter. A check that fails for any reason (missing grant, bad value, policy error) yields false.
create or replace function realtime.visible_to(target regclass, row_key jsonb, checks jsonb) returns boolean[]
language plpgsql volatile as $$
declare
  key_clause text := realtime.key_condition(target);
  chk jsonb;
  clause text;
  col_type text;
  op text;
  ok boolean;
  result boolean[] := '{}';
begin
  for chk in select value from jsonb_array_elements(checks) loop
    clause := key_clause;
    ok := true;
    if chk ? 'filter' then
      select format_type(atttypid, atttypmod) into col_type
        from pg_attribute
       where attrelid = target and attname = chk #>> '{filter,column}' and attnum > 0 and not attisdropped;
      op := case chk #>> '{filter,op}'
        when 'eq' then '=' when 'neq' then '<>' when 'lt' then '<' when 'lte' then '<='
        when 'gt' then '>' when 'gte' then '>=' when 'in' then 'in' end;
      if col_type is null or op is null then
        ok := false;
      elsif op = 'in' then
        clause := clause || format(' and %I = any (array(select jsonb_array_elements_text($2 -> ''value''))::%s[])',
                                   chk #>> '{filter,column}', col_type);
      else
        clause := clause || format(' and %I %s ($2 ->> ''value'')::%s', chk #>> '{filter,column}', op, col_type);
      end if;
    end if;
    if ok then
      begin
        perform set_config('role', chk ->> 'role', true),
                set_config('request.jwt.claims', chk ->> 'claims', true),
                set_config('request.jwt.claim.sub', coalesce(chk #>> '{claims,sub}', ''), true),
                set_config('request.jwt.claim.role', chk ->> 'role', true);
        execute format('select exists (select 1 from %s where %s)', target, clause) into ok using row_key, chk -> 'filter';
        perform set_config('role', 'none', true);
      exception when others then
        ok := false;
      end;
    end if;
    result := result || ok;
  end loop;
  return result;
end
$$;

-- Only the server calls these: visible_to switches roles.
revoke all on function realtime.sync_capture(), realtime.can_select(regclass, jsonb, jsonb),
  realtime.key_condition(regclass),
  realtime.canonical_value(regclass, name, text), realtime.read_row(regclass, jsonb),
  realtime.visible_to(regclass, jsonb, jsonb) from public;
