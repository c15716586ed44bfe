-- The number of times a merchant's products and storefront were shared, for its dashboard: one value, so the
-- count does not depend on how many rows one answer may carry.
create or replace function public.my_share_total() returns bigint
language sql stable as $$
  select coalesce(sum(c.shares), 0)::bigint
    from public.share_counts c
   where c.merchant_id in (select public.my_merchant_ids())
$$;

revoke all on function public.my_share_total() from public, anon;
grant execute on function public.my_share_total() to authenticated, service_role;
