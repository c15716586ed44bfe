-- A relevance search whose first page is made only of products holding every typed word whole (in
-- title, tags, category or merchant name) reads them newest first and stops at the page, instead of
-- scoring every product that matches a common word.

-- Active products holding every typed word (whole, its beginning or one typo away), best matches first
-- then newest, unless sort_by names another order ('created_at', and 'price' or 'title' descending). A
-- word found by title, tags, category or merchant name weighs more than one only in the description. No
-- query: every active product within the filters. Typed values are bound as parameters; only fixed
-- fragments are put together into the statement. It runs as its owner, who reads the search tables: as
-- the caller, the planner could not use their statistics for these operators and picked plans that read
-- every row; what it returns (active products) is readable by everyone anyway.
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
    raise exception 'Tri inconnu: %', sort_by using errcode = '22023',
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
