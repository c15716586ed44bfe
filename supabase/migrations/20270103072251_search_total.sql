-- How many active products a search finds in all, for the results' header: search_products gives one
-- page, this the total over every page, with the same words and filters.
create or replace function public.search_products_count(
  query text default null,
  category text default null,
  min_price numeric default null,
  max_price numeric default null
) returns bigint
language plpgsql stable security definer
set search_path = public, extensions, pg_temp
as $$
declare
  q record;
  total bigint;
begin
  select * into q from public.search_queries(query);
  if btrim(coalesce(query, '')) <> '' and q.matching is null then
    return 0;
  end if;
  -- Only the filters given are written into the statement, as in search_products.
  execute concat(
    'select count(*) from public.product_search s where s.is_active',
    case when q.matching is not null then ' and s.words @@ $1' end,
    case when category is not null then ' and s.category = $2' end,
    case when min_price is not null then ' and s.price >= $3' end,
    case when max_price is not null then ' and s.price <= $4' end)
  into total
  using q.matching, category, min_price, max_price;
  return total;
end
$$;
