-- Customers see the ads merchants pay for: the running ads of merchants with a running ad subscription,
-- each pointing at one of the merchant's products or, without one, at its storefront. Views and taps are
-- counted by the server, once per customer and day, so the merchant's figures are true.

alter table public.ads
  add column target_product_id uuid
    constraint ads_target_product_id_fkey references public.products (id) on delete set null;

-- An ad points only at its own merchant's products.
create or replace function public.check_ad_target() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.target_product_id is not null
     and new.target_product_id is distinct from (case when tg_op = 'UPDATE' then old.target_product_id end)
     and not exists (
       select 1 from public.products p where p.id = new.target_product_id and p.merchant_id = new.merchant_id
     ) then
    raise exception 'Le produit choisi n''appartient pas à votre boutique' using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger ads_check_target before insert or update on public.ads
  for each row execute function public.check_ad_target();

-- The ads customers are shown, higher plans first, then newest. An ad runs from its first day to the end
-- of its last day (the form stores days; Burkina Faso keeps UTC all year); a target product that is no
-- longer on sale leads to the storefront.
create or replace function public.active_ads(max_count integer default 10)
returns table (
  id uuid,
  title text,
  description text,
  image_url text,
  target_product_id uuid,
  merchant_id uuid,
  merchant_user_id uuid,
  business_name text
)
language sql stable security definer set search_path = '' as $$
  select a.id, a.title, a.description, a.image_url, p.id, a.merchant_id, m.user_id, m.business_name
    from public.ads a
    join public.merchants m on m.id = a.merchant_id
    join public.ad_subscriptions s
      on s.merchant_id = a.merchant_id and s.is_active and (s.end_date is null or s.end_date > now())
    left join public.merchant_plans mp
      on mp.merchant_id = m.user_id and mp.is_active and (mp.end_date is null or mp.end_date > now())
    left join public.products p on p.id = a.target_product_id and p.is_active
   where a.is_active
     and a.start_date <= now()
     and (a.end_date is null or (a.end_date at time zone 'UTC')::date >= (now() at time zone 'UTC')::date)
   order by case mp.plan_type when 'premium' then 0 when 'pro' then 1 else 2 end, a.created_at desc, a.id
   limit least(greatest(coalesce(active_ads.max_count, 10), 1), 20)
$$;

revoke all on function public.active_ads(integer) from public;
grant execute on function public.active_ads(integer) to anon, authenticated, service_role;

-- One row per ad, event, customer and day: the counters below move only when a row is new.
create table public.ad_events (
  ad_id uuid not null constraint ad_events_ad_id_fkey references public.ads (id) on delete cascade,
  kind text not null constraint ad_events_kind_check check (kind in ('view', 'click')),
  customer_id uuid not null constraint ad_events_customer_id_fkey references public.users (id) on delete cascade,
  day date not null,
  created_at timestamptz not null default now(),
  constraint ad_events_pkey primary key (ad_id, kind, customer_id, day)
);

-- Written by record_ad_event only; nobody reads it directly.
alter table public.ad_events enable row level security;
revoke all on public.ad_events from anon, authenticated;

-- A customer saw ("view") or tapped ("click") a running ad (as active_ads shows them). Counted once per
-- customer, ad and day; other users, hidden ads and repeats change nothing.
create or replace function public.record_ad_event(ad_id uuid, kind text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_customer uuid := auth.uid();
  v_new integer;
begin
  if record_ad_event.kind is null or record_ad_event.kind not in ('view', 'click') then
    raise exception 'Événement publicitaire inconnu' using errcode = '22023';
  end if;
  if v_customer is null
     or not exists (select 1 from public.users u where u.id = v_customer and u.user_type = 'customer')
     or not exists (
       select 1
         from public.ads a
         join public.ad_subscriptions s
           on s.merchant_id = a.merchant_id and s.is_active and (s.end_date is null or s.end_date > now())
        where a.id = record_ad_event.ad_id
          and a.is_active
          and a.start_date <= now()
          and (a.end_date is null or (a.end_date at time zone 'UTC')::date >= (now() at time zone 'UTC')::date)
     ) then
    return;
  end if;
  insert into public.ad_events (ad_id, kind, customer_id, day)
  values (record_ad_event.ad_id, record_ad_event.kind, v_customer, (now() at time zone 'UTC')::date)
  on conflict do nothing;
  get diagnostics v_new = row_count;
  if v_new = 0 then
    return;
  end if;
  update public.ads a
     set view_count = a.view_count + (record_ad_event.kind = 'view')::integer,
         click_count = a.click_count + (record_ad_event.kind = 'click')::integer
   where a.id = record_ad_event.ad_id;
end
$$;

revoke all on function public.record_ad_event(uuid, text) from public, anon;
grant execute on function public.record_ad_event(uuid, text) to authenticated;
