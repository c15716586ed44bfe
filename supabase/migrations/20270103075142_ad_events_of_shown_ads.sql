-- Views and taps count only for ads customers are shown: since moderation, hidden ads and ads of
-- suspended merchants are left out of the customers' list, and so out of the merchant's figures.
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
         join public.merchants m on m.id = a.merchant_id
         join public.ad_subscriptions s
           on s.merchant_id = a.merchant_id and s.is_active and (s.end_date is null or s.end_date > now())
        where a.id = record_ad_event.ad_id
          and a.is_active
          and a.hidden_at is null
          and m.suspended_at is null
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
