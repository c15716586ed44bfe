-- A search text is bounded before any work: a very long text cost seconds of normalising and splitting,
-- held a connection (or the whole embedded engine) meanwhile, and came back whole in the error. The app's
-- field holds the same bounds; what goes past them is refused with a 400 that repeats nothing typed.

create or replace function public.search_text_check(query text) returns void
language plpgsql immutable parallel safe
as $$
begin
  if char_length(query) > 100 then
    raise exception 'Recherche trop longue : 100 caractères au plus.' using errcode = '22023';
  end if;
  -- Counted only once the length is bounded, so counting is cheap.
  if (select count(*) from regexp_split_to_table(coalesce(query, ''), '[^[:alnum:]]+') w where w <> '') > 10 then
    raise exception 'Recherche trop longue : 10 mots au plus.' using errcode = '22023';
  end if;
end
$$;

revoke execute on function public.search_text_check(text) from public, anon, authenticated;

-- Both search functions read the typed words here first, so the bound comes before everything they do.
create or replace function public.search_queries(query text)
returns table (exact tsquery[], prefix tsquery[], typo tsquery[], matching tsquery)
language plpgsql stable parallel safe
set search_path = public, extensions, pg_temp
as $$
declare
  w text;
  typos text[];
  typo_a tsquery;
  typo_any tsquery;
  word_any tsquery;
begin
  perform public.search_text_check(query);
  exact := '{}';
  prefix := '{}';
  typo := '{}';
  foreach w in array public.search_words(query) loop
    typos := public.search_typo_words(w);
    select string_agg(format('%L:A', t), ' | ')::tsquery, string_agg(format('%L', t), ' | ')::tsquery
      into typo_a, typo_any
    from unnest(typos) as t;
    exact := array_append(exact, format('%L:A', w)::tsquery);
    prefix := array_append(prefix, format('%L:*A', w)::tsquery);
    typo := array_append(typo, typo_a);
    word_any := format('%L:*', w)::tsquery;
    if typo_any is not null then
      word_any := word_any || typo_any;
    end if;
    matching := case when matching is null then word_any else matching && word_any end;
  end loop;
  return next;
end
$$;

revoke execute on function public.search_queries(text) from public, anon, authenticated;

-- The sort asked for is not repeated in the refusal, as nothing typed is.
create or replace function public.search_products(
  query text default null,
  category text default null,
  min_price numeric default null,
  max_price numeric default null,
  sort_by text default 'relevance',
  page_size integer default 20,
  page_offset integer default 0
) returns setof public.products
language plpgsql stable security definer
set search_path = public, extensions, pg_temp
as $$
declare
  q record;
  score text := '0';
  ordering text;
  filters text;
  ids uuid[];
begin
  -- %1$s is the alias of the rows ordered.
  ordering := case sort_by
    when 'relevance' then '%1$s.score desc, %1$s.created_at desc'
    when 'created_at' then '%1$s.created_at desc'
    when 'price' then '%1$s.price desc, %1$s.created_at desc'
    when 'title' then '%1$s.title desc, %1$s.created_at desc'
  end;
  if ordering is null then
    raise exception 'Tri inconnu.' using errcode = '22023',
      hint = 'Choisissez relevance, created_at, price ou title.';
  end if;
  if page_size is null or page_size not between 1 and 100 or page_offset is null or page_offset < 0 then
    raise exception 'Page invalide: de 1 à 100 résultats, à partir de 0.' using errcode = '22023';
  end if;
  select * into q from public.search_queries(query);
  if btrim(coalesce(query, '')) <> '' and q.matching is null then
    return;
  end if;
  for i in 1 .. cardinality(q.exact) loop
    score := score || format(
      ' + case when s.words @@ $1[%1$s] then 1 when s.words @@ $2[%1$s] then 0.8'
      ' when s.words @@ $3[%1$s] then 0.6 else 0.3 end', i);
  end loop;
  -- Only the filters given are written into the statement, so the plan fits the request.
  filters := concat(
    case when category is not null then ' and s.category = $5' end,
    case when min_price is not null then ' and s.price >= $6' end,
    case when max_price is not null then ' and s.price <= $7' end);
  -- The best possible score belongs to the products holding every word whole in what they are found by;
  -- among those the newest come first. When they fill the page, it is theirs: read newest first, that
  -- takes a few hundred rows even when thousands match a common word, instead of scoring them all.
  if sort_by = 'relevance' and q.matching is not null then
    execute format(
      'select array(select s.product_id from public.product_search s'
      ' where s.is_active and s.words @@ $4%s order by s.created_at desc, s.product_id limit $8 offset $9)',
      filters)
    into ids
    using null, null, null, (select string_agg(e::text, ' & ')::tsquery from unnest(q.exact) e),
      category, min_price, max_price, page_size, page_offset;
    if cardinality(ids) = page_size then
      return query select p.* from unnest(ids) with ordinality as hit (id, n)
        join public.products p on p.id = hit.id order by hit.n;
      return;
    end if;
  end if;
  return query execute format(
    'select p.* from ('
    '  select * from ('
    '    select s.product_id, s.created_at, s.price, s.title, %s as score'
    '    from public.product_search s'
    '    where s.is_active%s%s'
    '  ) m order by %s, m.product_id limit $8 offset $9'
    ') hit join public.products p on p.id = hit.product_id'
    ' order by %s, hit.product_id',
    score, case when q.matching is not null then ' and s.words @@ $4' else '' end, filters,
    format(ordering, 'm'), format(ordering, 'hit'))
  using q.exact, q.prefix, q.typo, q.matching, category, min_price, max_price, page_size, page_offset;
end
$$;
