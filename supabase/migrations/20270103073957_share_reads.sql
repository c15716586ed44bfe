-- What link previews and search engines read, as one value per call: the REST interface of a hosted project
-- caps how many rows one answer carries, and a sitemap page lists up to 50 000 addresses. Each runs as its
-- caller (a visitor), so row-level security decides what it may list.

-- A storefront by its short name, with the number of products it has on sale; null when none has that name
-- or it is suspended.
create or replace function public.storefront_card(p_short_name text) returns jsonb
language sql stable as $$
  select jsonb_build_object(
           'id', m.id,
           'short_name', m.short_name,
           'business_name', m.business_name,
           'business_description', m.business_description,
           'business_image', m.business_image,
           'products', (select count(*) from public.products p where p.merchant_id = m.id and p.is_active)
         )
    from public.merchants m
   where m.short_name = lower(p_short_name) and m.suspended_at is null
$$;

-- How many products and storefronts (with something on sale) the sitemaps list.
create or replace function public.sitemap_counts() returns jsonb
language sql stable as $$
  select jsonb_build_object(
           'products', (select count(*) from public.products p where p.is_active),
           'storefronts', (select count(*) from public.merchants m
                            where m.short_name is not null and m.suspended_at is null
                              and exists (select 1 from public.products p
                                           where p.merchant_id = m.id and p.is_active))
         )
$$;

-- One page of a sitemap: [{"key": product id or short name, "updated": timestamp}], in a stable order.
create or replace function public.sitemap_page(p_kind text, p_offset integer, p_limit integer) returns jsonb
language plpgsql stable as $$
begin
  if p_kind = 'products' then
    return coalesce((
      select jsonb_agg(jsonb_build_object('key', s.id, 'updated', s.updated_at) order by s.id)
        from (select p.id, p.updated_at from public.products p where p.is_active
               order by p.id offset p_offset limit least(p_limit, 50000)) s
    ), '[]'::jsonb);
  elsif p_kind = 'storefronts' then
    return coalesce((
      select jsonb_agg(jsonb_build_object('key', s.short_name, 'updated', s.updated_at) order by s.short_name)
        from (select m.short_name, m.updated_at from public.merchants m
               where m.short_name is not null and m.suspended_at is null
                 and exists (select 1 from public.products p where p.merchant_id = m.id and p.is_active)
               order by m.short_name offset p_offset limit least(p_limit, 50000)) s
    ), '[]'::jsonb);
  end if;
  raise exception 'Sitemap inconnu' using errcode = '22023';
end
$$;

grant execute on function public.storefront_card(text) to anon, authenticated, service_role;
grant execute on function public.sitemap_counts() to anon, authenticated, service_role;
grant execute on function public.sitemap_page(text, integer, integer) to anon, authenticated, service_role;
