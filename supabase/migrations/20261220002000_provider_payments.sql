-- Payments confirmed by the payment provider. Rows are written only by the payment functions (service role):
-- a pending payment is recorded before the provider is asked, and only the provider's answer completes or
-- fails it. Paid features (plans, the ad subscription) are bought the same way, at the prices of
-- paid_offers, and become active when their payment completes.

-- The server's own price list: what a plan or the ad subscription costs and how long it lasts.
create table public.paid_offers (
  id text primary key,
  kind text not null constraint paid_offers_kind_check check (kind in ('merchant_plan', 'ad_subscription')),
  plan_type text,
  title text not null,
  price numeric(12, 2) not null constraint paid_offers_price_check check (price > 0),
  duration_days integer not null constraint paid_offers_duration_days_check check (duration_days > 0),
  constraint paid_offers_plan_type_check check ((kind = 'merchant_plan') = (plan_type is not null))
);

insert into public.paid_offers (id, kind, plan_type, title, price, duration_days) values
  ('plan_simple', 'merchant_plan', 'simple', 'Plan Simple', 600, 7),
  ('plan_pro', 'merchant_plan', 'pro', 'Plan Pro', 2000, 30),
  ('plan_premium', 'merchant_plan', 'premium', 'Plan Premium', 6000, 90),
  ('ad_subscription', 'ad_subscription', null, 'Abonnement publicitaire', 25000, 30);

alter table public.paid_offers enable row level security;
create policy paid_offers_select_all on public.paid_offers for select using (true);
revoke insert, update, delete, truncate on public.paid_offers from anon, authenticated;

-- A payment is for a checkout (its orders) or for an offer.
alter table public.payments
  alter column order_id drop not null,
  add column payer_id uuid constraint payments_payer_id_fkey references public.users (id) on delete set null,
  add column offer_id text constraint payments_offer_id_fkey references public.paid_offers (id),
  add column currency text not null default 'XOF',
  add column provider text,
  -- The id we give the provider (its depositId): stored before the provider is asked.
  add column provider_reference uuid constraint payments_provider_reference_key unique,
  add column operator text constraint payments_operator_check check (operator in ('ORANGE_BFA', 'MOOV_BFA')),
  add column provider_transaction_id text,
  add column failure_code text,
  add column failure_reason text,
  add column completed_at timestamptz;

update public.payments p set payer_id = c.user_id
  from public.orders o join public.customers c on c.id = o.customer_id
 where o.id = p.order_id;
update public.payments set status = 'failed' where status not in ('pending', 'completed', 'failed', 'expired');

-- 'expired': given up waiting for the provider so that the payer may try again; a late confirmation still
-- completes it (and refunds what is no longer owed).
alter table public.payments
  add constraint payments_status_check check (status in ('pending', 'completed', 'failed', 'expired')),
  add constraint payments_purpose_check check (checkout_id is null or offer_id is null);

-- One payment in flight per checkout and per merchant offer purchase.
create unique index payments_checkout_in_flight_idx on public.payments (checkout_id)
  where status = 'pending' and checkout_id is not null;
create unique index payments_offer_in_flight_idx on public.payments (payer_id, offer_id)
  where status = 'pending' and offer_id is not null;
create index payments_pending_created_at_idx on public.payments (created_at) where status = 'pending';
create index payments_payer_id_idx on public.payments (payer_id, created_at desc);

-- No client writes payments any more: the insert policy and its check go, and so do the grants.
drop policy payments_insert_customer on public.payments;
drop trigger payments_check on public.payments;
drop function public.check_payment();
revoke insert, update, delete, truncate on public.payments from anon, authenticated;

drop policy payments_select_customer on public.payments;
create policy payments_select_payer on public.payments for select using (payer_id = auth.uid());

-- The payment screen follows its payment live.
alter publication supabase_realtime add table public.payments;

-- Plans and the ad subscription are granted by completed payments only.
drop policy merchant_plans_insert_own on public.merchant_plans;
drop policy merchant_plans_update_own on public.merchant_plans;
drop policy merchant_plans_delete_own on public.merchant_plans;
revoke insert, update, delete, truncate on public.merchant_plans from anon, authenticated;

drop policy ad_subscriptions_all_own on public.ad_subscriptions;
create policy ad_subscriptions_select_own on public.ad_subscriptions for select
  using (merchant_id in (select public.my_merchant_ids()));
revoke insert, update, delete, truncate on public.ad_subscriptions from anon, authenticated;

-- The Plus flags of a merchant follow its paid plan; a merchant cannot set them itself.
create or replace function public.keep_plus_subscription() returns trigger
language plpgsql as $$
begin
  if not public.is_user_request() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.has_plus_subscription or new.plus_subscription_expires_at is not null then
      raise exception 'L''abonnement Plus s''obtient en payant un plan' using errcode = '42501';
    end if;
  elsif (new.has_plus_subscription, new.plus_subscription_expires_at)
        is distinct from (old.has_plus_subscription, old.plus_subscription_expires_at) then
    raise exception 'L''abonnement Plus s''obtient en payant un plan' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger merchants_keep_plus_subscription before insert or update on public.merchants
  for each row execute function public.keep_plus_subscription();

-- Ads need a running ad subscription, whichever way the row is written on a user's behalf.
create or replace function public.check_ad_subscription() returns trigger
language plpgsql as $$
begin
  if public.is_user_request() and not exists (
    select 1 from public.ad_subscriptions s
     where s.merchant_id = new.merchant_id and s.is_active and (s.end_date is null or s.end_date > now())
  ) then
    raise exception 'Vous devez avoir un abonnement publicitaire actif pour créer des publicités'
      using errcode = 'P0001';
  end if;
  return new;
end
$$;

create trigger ads_check_subscription before insert on public.ads
  for each row execute function public.check_ad_subscription();

-- Records a pending payment for the payer's checkout or offer, at the amount the database holds, with a
-- fresh provider reference. Refuses a checkout that is not the payer's, has nothing left to pay, or already
-- has a payment in flight.
create or replace function public.begin_payment(
  p_payer uuid,
  p_checkout_id uuid,
  p_offer_id text,
  p_method text,
  p_phone_number text,
  p_operator text,
  p_card_last_four text,
  p_provider text
) returns public.payments
language plpgsql security definer set search_path = '' as $$
declare
  v_amount numeric(12, 2);
  v_offer public.paid_offers;
  v_row public.payments;
begin
  if (p_checkout_id is null) = (p_offer_id is null) then
    raise exception 'Précisez ce que vous payez' using errcode = 'P0001';
  end if;
  if p_checkout_id is not null then
    perform 1 from public.checkouts ch
      join public.customers c on c.id = ch.customer_id
     where ch.id = p_checkout_id and c.user_id = p_payer
       for update of ch;
    if not found then
      raise exception 'Commande introuvable' using errcode = 'PT404';
    end if;
    select sum(o.total_amount) into v_amount
      from public.orders o where o.checkout_id = p_checkout_id and o.status = 'pending';
    if v_amount is null then
      raise exception 'Cette commande n''est plus en attente de paiement' using errcode = 'PT409';
    end if;
  else
    select * into v_offer from public.paid_offers o where o.id = p_offer_id;
    if not found then
      raise exception 'Offre introuvable' using errcode = 'PT404';
    end if;
    if not exists (select 1 from public.merchants m where m.user_id = p_payer) then
      raise exception 'Seul un e-commerçant peut souscrire à cette offre' using errcode = '42501';
    end if;
    v_amount := v_offer.price;
  end if;

  begin
    insert into public.payments (
      order_id, checkout_id, offer_id, payer_id, amount, currency, payment_method, phone_number, operator,
      card_last_four, status, provider, provider_reference, transaction_id
    )
    values (
      (select o.id from public.orders o where o.checkout_id = p_checkout_id order by o.created_at, o.id limit 1),
      p_checkout_id, p_offer_id, p_payer, v_amount, 'XOF', p_method, p_phone_number, p_operator,
      p_card_last_four, 'pending', p_provider, gen_random_uuid(), null
    )
    returning * into v_row;
  exception when unique_violation then
    raise exception 'Un paiement est déjà en cours' using errcode = 'PT409';
  end;
  update public.payments set transaction_id = provider_reference::text where id = v_row.id returning * into v_row;
  return v_row;
end
$$;

-- The provider confirmed the payment: completes it once and gives what was paid for. Returns false when the
-- payment was already settled (a repeated or late confirmation changes nothing).
create or replace function public.complete_payment(p_payment_id uuid, p_provider_transaction_id text)
returns boolean
language plpgsql security definer set search_path = '' as $$
declare
  v_payment public.payments;
  v_offer public.paid_offers;
  v_paid numeric(12, 2);
  v_merchant uuid;
  v_end timestamptz;
  v_unpaid uuid;
begin
  select * into v_payment from public.payments p where p.id = p_payment_id for update;
  if not found or v_payment.status not in ('pending', 'expired') then
    return false;
  end if;
  update public.payments
     set status = 'completed', completed_at = now(), failure_code = null, failure_reason = null,
         provider_transaction_id = coalesce(p_provider_transaction_id, provider_transaction_id)
   where id = p_payment_id;

  if v_payment.checkout_id is not null then
    select coalesce(sum(o.total_amount), 0) into v_paid from public.mark_checkout_paid(v_payment.checkout_id) o;
    -- Money for orders no longer awaiting it (cancelled meanwhile, or paid by another attempt) goes back.
    if v_paid < v_payment.amount then
      select o.id into v_unpaid from public.orders o
       where o.checkout_id = v_payment.checkout_id
       order by (o.status = 'cancelled') desc, o.created_at, o.id
       limit 1;
      insert into public.refunds (order_id, payment_id, amount)
      values (v_unpaid, v_payment.id, v_payment.amount - v_paid);
    end if;
  elsif v_payment.offer_id is not null then
    select * into v_offer from public.paid_offers o where o.id = v_payment.offer_id;
    v_end := now() + make_interval(days => v_offer.duration_days);
    if v_offer.kind = 'merchant_plan' then
      insert into public.merchant_plans as mp
        (merchant_id, plan_type, is_plus, price, currency, start_date, end_date, is_active)
      values (v_payment.payer_id, v_offer.plan_type, v_offer.plan_type <> 'simple', v_payment.amount, 'FCFA',
              now(), v_end, true)
      on conflict (merchant_id) do update
        set plan_type = excluded.plan_type, is_plus = excluded.is_plus, price = excluded.price,
            currency = excluded.currency, start_date = excluded.start_date, end_date = excluded.end_date,
            is_active = true;
      if v_offer.plan_type <> 'simple' then
        update public.merchants
           set has_plus_subscription = true, plus_subscription_expires_at = v_end
         where user_id = v_payment.payer_id;
      end if;
    else
      select m.id into v_merchant from public.merchants m where m.user_id = v_payment.payer_id;
      insert into public.ad_subscriptions as s (merchant_id, price, currency, start_date, end_date, is_active)
      values (v_merchant, v_payment.amount, 'FCFA', now(), v_end, true)
      on conflict (merchant_id) do update
        set price = excluded.price, currency = excluded.currency, start_date = excluded.start_date,
            end_date = excluded.end_date, is_active = true;
    end if;
  end if;
  return true;
end
$$;

revoke all on function public.begin_payment(uuid, uuid, text, text, text, text, text, text)
  from public, anon, authenticated;
grant execute on function public.begin_payment(uuid, uuid, text, text, text, text, text, text) to service_role;
revoke all on function public.complete_payment(uuid, text) from public, anon, authenticated;
grant execute on function public.complete_payment(uuid, text) to service_role;
