-- What each merchant is owed: an append-only ledger of money movements, written only by the database
-- functions below (and the server functions through them), never by a client.
--
-- Every entry moves a whole number of FCFA from one account to another. A merchant's own accounts are
--   held            paid orders not yet delivered, or still within the hold after delivery
--   available       what can be paid out now (negative when a refund came after the money was paid out)
--   payout_pending  reserved by a payout the provider has not settled yet
--   paid_out        completed payouts
-- and the outside ones are `customers` (money paid in, refunds out) and `marketplace` (commission).
-- A balance is what came into an account minus what left it, so held + available + payout_pending + paid_out
-- always equals sales - commission - refunds for each merchant.
--
-- Extending it (other features add their own money rules without touching these):
--   * a new kind of entry: insert into public.ledger_entry_kinds, then write with public.ledger_write().
--     Only the kinds sale, commission, commission_refund and refund may touch an outside account; any other
--     kind moves money between a merchant's own accounts (e.g. holding money during a dispute: available ->
--     held, and back).
--   * an order paid without a provider payment (cash on delivery) gets no sale: the merchant already holds
--     the cash. Its commission is owed from the balance: public.ledger_charge_commission(order, 'available').
--   * a refund of part or all of an order: insert the refunds row, then public.ledger_record_refund(id).
--     Refunds of cancelled orders are recorded by the trigger on refunds.
--   * money kept held past the hold: redefine public.order_money_on_hold(order id).
--   * merchants that may not be paid out: redefine public.merchant_payout_refusal(merchant id).

-- The marketplace's money settings. The backend writes them from its environment at every start
-- (VEKRA_COMMISSION_PERCENT, VEKRA_PAYOUT_HOLD_HOURS); on a hosted project, update the row in SQL.
create table public.money_settings (
  id boolean primary key default true constraint money_settings_single_row check (id),
  commission_percent numeric(5, 2) not null default 5
    constraint money_settings_commission_percent_check check (commission_percent between 0 and 100),
  payout_hold_hours integer not null default 48
    constraint money_settings_payout_hold_hours_check check (payout_hold_hours >= 0),
  -- Payments completed before the ledger existed are not checked against it.
  ledger_started_at timestamptz not null default now()
);
insert into public.money_settings default values;
alter table public.money_settings enable row level security;
revoke insert, update, delete, truncate on public.money_settings from anon, authenticated;

create table public.ledger_entry_kinds (
  kind text primary key,
  -- What the merchant reads for an entry of this kind when the app has no text of its own for it.
  label text not null
);
insert into public.ledger_entry_kinds (kind, label) values
  ('sale', 'Vente'),
  ('commission', 'Commission'),
  ('commission_refund', 'Commission rendue'),
  ('refund', 'Remboursement'),
  ('release', 'Disponible'),
  ('payout', 'Versement'),
  ('payout_completed', 'Versé'),
  ('payout_failed', 'Versement échoué : montant rendu');
alter table public.ledger_entry_kinds enable row level security;
create policy ledger_entry_kinds_select_all on public.ledger_entry_kinds for select using (true);
revoke insert, update, delete, truncate on public.ledger_entry_kinds from anon, authenticated;

-- Where merchants are paid: a mobile-money number and its operator, changed only with the account's password
-- (by the payout-account function). A new number receives its first payout 24 hours after it was recorded.
create table public.payout_accounts (
  merchant_id uuid primary key constraint payout_accounts_merchant_id_fkey
    references public.merchants (id) on delete cascade,
  phone_number text not null constraint payout_accounts_phone_number_check check (phone_number ~ '^226[0-9]{8}$'),
  -- Null until the merchant names it; a payout then asks the provider which operator the number belongs to.
  operator text constraint payout_accounts_operator_check check (operator in ('ORANGE_BFA', 'MOOV_BFA')),
  usable_from timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.payout_account_changes (
  id uuid primary key default gen_random_uuid(),
  merchant_id uuid not null constraint payout_account_changes_merchant_id_fkey
    references public.merchants (id) on delete cascade,
  previous_phone_number text,
  previous_operator text,
  phone_number text not null,
  operator text,
  changed_by uuid constraint payout_account_changes_changed_by_fkey references public.users (id) on delete set null,
  created_at timestamptz not null default now()
);
create index payout_account_changes_merchant_id_idx on public.payout_account_changes (merchant_id, created_at desc);

create table public.payouts (
  id uuid primary key default gen_random_uuid(),
  merchant_id uuid not null constraint payouts_merchant_id_fkey references public.merchants (id),
  amount bigint not null constraint payouts_amount_check check (amount > 0),
  currency text not null default 'XOF',
  phone_number text not null,
  operator text not null constraint payouts_operator_check check (operator in ('ORANGE_BFA', 'MOOV_BFA')),
  status text not null default 'pending' constraint payouts_status_check
    check (status in ('pending', 'completed', 'failed')),
  provider text not null,
  -- The id the provider knows it by (its payoutId): stored before the provider is asked.
  provider_reference uuid not null default gen_random_uuid() constraint payouts_provider_reference_key unique,
  provider_transaction_id text,
  failure_code text,
  failure_reason text,
  -- The Monday of a scheduled payout; null when the merchant asked for it.
  scheduled_for date,
  requested_by uuid constraint payouts_requested_by_fkey references public.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  completed_at timestamptz
);
-- One payout in flight per merchant, and one scheduled payout per merchant and week.
create unique index payouts_in_flight_idx on public.payouts (merchant_id) where status = 'pending';
create unique index payouts_scheduled_idx on public.payouts (merchant_id, scheduled_for)
  where scheduled_for is not null;
create index payouts_merchant_id_idx on public.payouts (merchant_id, created_at desc);
create index payouts_pending_created_at_idx on public.payouts (created_at) where status = 'pending';
create trigger payouts_set_updated_at before update on public.payouts
  for each row execute function public.set_updated_at();

create table public.ledger_entries (
  id uuid primary key default gen_random_uuid(),
  merchant_id uuid not null constraint ledger_entries_merchant_id_fkey references public.merchants (id),
  kind text not null constraint ledger_entries_kind_fkey references public.ledger_entry_kinds (kind),
  amount bigint not null constraint ledger_entries_amount_check check (amount > 0),
  from_account text not null,
  to_account text not null,
  order_id uuid constraint ledger_entries_order_id_fkey references public.orders (id),
  payment_id uuid constraint ledger_entries_payment_id_fkey references public.payments (id),
  refund_id uuid constraint ledger_entries_refund_id_fkey references public.refunds (id),
  payout_id uuid constraint ledger_entries_payout_id_fkey references public.payouts (id),
  -- The rate a commission (or its refund) was charged at, so a later change of setting rewrites nothing.
  commission_percent numeric(5, 2),
  created_at timestamptz not null default now(),
  constraint ledger_entries_accounts_check check (
    from_account <> to_account
    and from_account in ('customers', 'marketplace', 'held', 'available', 'payout_pending', 'paid_out')
    and to_account in ('customers', 'marketplace', 'held', 'available', 'payout_pending', 'paid_out')
  ),
  -- Money enters or leaves a merchant's accounts only as a sale, a commission or a refund.
  constraint ledger_entries_outside_kinds_check check (
    (from_account not in ('customers', 'marketplace') and to_account not in ('customers', 'marketplace'))
    or kind in ('sale', 'commission', 'commission_refund', 'refund')
  )
);
create index ledger_entries_merchant_id_idx on public.ledger_entries (merchant_id, created_at desc);
create index ledger_entries_order_id_idx on public.ledger_entries (order_id) where order_id is not null;
create index ledger_entries_refund_id_idx on public.ledger_entries (refund_id) where refund_id is not null;
-- An order is sold, and charged its commission, once.
create unique index ledger_entries_sale_once_idx on public.ledger_entries (order_id) where kind = 'sale';
create unique index ledger_entries_commission_once_idx on public.ledger_entries (order_id)
  where kind = 'commission' and order_id is not null;

-- No entry is ever changed or removed, whoever asks.
create or replace function public.ledger_entries_append_only() returns trigger
language plpgsql as $$
begin
  raise exception 'Une écriture du registre ne se modifie pas et ne se supprime pas' using errcode = '42501';
end
$$;
create trigger ledger_entries_append_only before update or delete on public.ledger_entries
  for each row execute function public.ledger_entries_append_only();
create trigger ledger_entries_no_truncate before truncate on public.ledger_entries
  for each statement execute function public.ledger_entries_append_only();

-- When the order's money was released (or found to have none held), and when its customer confirmed receipt.
alter table public.orders
  add column money_released_at timestamptz,
  add column receipt_confirmed_at timestamptz;
create index orders_awaiting_release_idx on public.orders (updated_at)
  where status = 'delivered' and money_released_at is null;

alter table public.ledger_entries enable row level security;
alter table public.payouts enable row level security;
alter table public.payout_accounts enable row level security;
alter table public.payout_account_changes enable row level security;
create policy ledger_entries_select_own on public.ledger_entries for select
  using (merchant_id in (select public.my_merchant_ids()));
create policy payouts_select_own on public.payouts for select
  using (merchant_id in (select public.my_merchant_ids()));
create policy payout_accounts_select_own on public.payout_accounts for select
  using (merchant_id in (select public.my_merchant_ids()));
create policy payout_account_changes_select_own on public.payout_account_changes for select
  using (merchant_id in (select public.my_merchant_ids()));
revoke insert, update, delete, truncate on public.ledger_entries, public.payouts, public.payout_accounts,
  public.payout_account_changes from anon, authenticated;

-- "Mes revenus" follows new entries and payouts live.
alter publication supabase_realtime add table public.ledger_entries, public.payouts;

-- The one writer of entries.
create or replace function public.ledger_write(
  p_merchant uuid, p_kind text, p_amount bigint, p_from text, p_to text,
  p_order uuid default null, p_payment uuid default null, p_refund uuid default null,
  p_payout uuid default null, p_commission_percent numeric default null
) returns void
language plpgsql security definer set search_path = '' as $$
begin
  if p_amount is null or p_amount <= 0 then
    return;
  end if;
  insert into public.ledger_entries (merchant_id, kind, amount, from_account, to_account, order_id, payment_id,
                                     refund_id, payout_id, commission_percent)
  values (p_merchant, p_kind, p_amount, p_from, p_to, p_order, p_payment, p_refund, p_payout,
          p_commission_percent);
end
$$;

-- What an account of the merchant holds, over all entries or those of one order.
create or replace function public.ledger_account_balance(p_merchant uuid, p_account text, p_order uuid default null)
returns bigint
language sql stable security definer set search_path = '' as $$
  select coalesce(sum(case when e.to_account = p_account then e.amount else -e.amount end), 0)::bigint
    from public.ledger_entries e
   where e.merchant_id = p_merchant
     and (e.to_account = p_account or e.from_account = p_account)
     and (p_order is null or e.order_id = p_order)
$$;

-- The merchant's figures, derived from the ledger.
create or replace function public.merchant_balance_of(p_merchant uuid)
returns table (held bigint, available bigint, pending_payout bigint, paid_out bigint)
language sql stable security definer set search_path = '' as $$
  select coalesce(sum(case when e.to_account = 'held' then e.amount when e.from_account = 'held' then -e.amount end), 0)::bigint,
         coalesce(sum(case when e.to_account = 'available' then e.amount when e.from_account = 'available' then -e.amount end), 0)::bigint,
         coalesce(sum(case when e.to_account = 'payout_pending' then e.amount when e.from_account = 'payout_pending' then -e.amount end), 0)::bigint,
         coalesce(sum(case when e.to_account = 'paid_out' then e.amount when e.from_account = 'paid_out' then -e.amount end), 0)::bigint
    from public.ledger_entries e
   where e.merchant_id = p_merchant
$$;

-- The caller merchant's balances as one row; anyone else is refused.
create or replace function public.merchant_balances()
returns table (held bigint, available bigint, pending_payout bigint, paid_out bigint)
language plpgsql stable security definer set search_path = '' as $$
declare
  v_merchant uuid;
begin
  select m.id into v_merchant from public.merchants m where m.user_id = auth.uid();
  if v_merchant is null then
    raise exception 'Réservé aux vendeurs' using errcode = '42501';
  end if;
  return query select * from public.merchant_balance_of(v_merchant);
end
$$;

-- Hooks other features redefine; by default no order's money is kept past its hold and any merchant may be paid.
create or replace function public.order_money_on_hold(p_order_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select false
$$;

-- A French sentence saying why the merchant may not be paid out now, or null.
create or replace function public.merchant_payout_refusal(p_merchant uuid) returns text
language sql stable security definer set search_path = '' as $$
  select null::text
$$;

-- Charges an order's commission once, at today's rate, from the given account of its merchant.
create or replace function public.ledger_charge_commission(p_order_id uuid, p_from text, p_payment uuid default null)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_order public.orders;
  v_percent numeric(5, 2);
begin
  select * into v_order from public.orders o where o.id = p_order_id;
  if not found or v_order.merchant_id is null then
    return;
  end if;
  select s.commission_percent into v_percent from public.money_settings s;
  if exists (select 1 from public.ledger_entries e where e.order_id = p_order_id and e.kind = 'commission') then
    return;
  end if;
  perform public.ledger_write(v_order.merchant_id, 'commission', round(round(v_order.total_amount) * v_percent / 100)::bigint,
                              p_from, 'marketplace', p_order_id, p_payment, null, null, v_percent);
end
$$;

-- An order paid through the provider: its lines' total is a sale, held until delivery, less the commission.
create or replace function public.ledger_record_sale(p_order_id uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_order public.orders;
  v_payment uuid;
begin
  select * into v_order from public.orders o where o.id = p_order_id;
  if not found or v_order.merchant_id is null
     or exists (select 1 from public.ledger_entries e where e.order_id = p_order_id and e.kind = 'sale') then
    return;
  end if;
  select pm.id into v_payment from public.payments pm
   where pm.status = 'completed' and pm.payment_method in ('mobile_money', 'card')
     and (pm.checkout_id = v_order.checkout_id or pm.order_id = v_order.id)
   order by pm.completed_at desc nulls last, pm.created_at desc
   limit 1;
  if v_payment is null then
    return; -- no money came through the provider for it
  end if;
  perform public.ledger_write(v_order.merchant_id, 'sale', round(v_order.total_amount)::bigint, 'customers', 'held',
                              p_order_id, v_payment);
  perform public.ledger_charge_commission(p_order_id, 'held', v_payment);
end
$$;

-- Takes a refund back from the merchant, with the matching share of the commission, from wherever the order's
-- money is: held while it is, else available (which may go negative when it was paid out already). A refund
-- never takes back more than the order's sale.
create or replace function public.ledger_record_refund(p_refund_id uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_refund public.refunds;
  v_order public.orders;
  v_sold bigint;
  v_reversed bigint;
  v_amount bigint;
  v_commission bigint;
  v_percent numeric(5, 2);
  v_from text;
begin
  select * into v_refund from public.refunds r where r.id = p_refund_id;
  if not found or exists (select 1 from public.ledger_entries e where e.refund_id = p_refund_id) then
    return;
  end if;
  -- The order's entries are written one refund at a time.
  select * into v_order from public.orders o where o.id = v_refund.order_id for update;
  select e.amount into v_sold from public.ledger_entries e where e.order_id = v_order.id and e.kind = 'sale';
  if v_sold is null then
    return;
  end if;
  select coalesce(sum(e.amount), 0) into v_reversed
    from public.ledger_entries e where e.order_id = v_order.id and e.kind = 'refund';
  v_amount := least(round(v_refund.amount)::bigint, v_sold - v_reversed);
  if v_amount <= 0 then
    return;
  end if;
  select e.amount, e.commission_percent into v_commission, v_percent
    from public.ledger_entries e where e.order_id = v_order.id and e.kind = 'commission';
  v_from := case when public.ledger_account_balance(v_order.merchant_id, 'held', v_order.id) > 0
                 then 'held' else 'available' end;
  perform public.ledger_write(v_order.merchant_id, 'refund', v_amount, v_from, 'customers', v_order.id,
                              v_refund.payment_id, p_refund_id);
  -- The commission's share, computed on the running total so that a full refund gives it all back exactly.
  perform public.ledger_write(
    v_order.merchant_id, 'commission_refund',
    (round(coalesce(v_commission, 0)::numeric * (v_reversed + v_amount) / v_sold)
       - round(coalesce(v_commission, 0)::numeric * v_reversed / v_sold))::bigint,
    'marketplace', v_from, v_order.id, v_refund.payment_id, p_refund_id, null, v_percent);
end
$$;

-- Makes a delivered order's held money available, now; records that nothing is held any more.
create or replace function public.ledger_release_order(p_order_id uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_order public.orders;
  v_held bigint;
begin
  select * into v_order from public.orders o where o.id = p_order_id for update;
  if not found or v_order.money_released_at is not null then
    return;
  end if;
  if v_order.merchant_id is not null then
    v_held := public.ledger_account_balance(v_order.merchant_id, 'held', p_order_id);
    perform public.ledger_write(v_order.merchant_id, 'release', v_held, 'held', 'available', p_order_id);
  end if;
  update public.orders set money_released_at = now() where id = p_order_id;
end
$$;

-- Sales follow the order's history: the row written when an order becomes paid.
create or replace function public.ledger_on_order_status() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.to_status = 'paid' then
    perform public.ledger_record_sale(new.order_id);
  end if;
  return null;
end
$$;
create trigger order_status_history_ledger after insert on public.order_status_history
  for each row execute function public.ledger_on_order_status();

-- A cancelled order's refund takes its sale back. Other refunds (money paid for nothing, partial refunds)
-- are recorded by whoever decides them.
create or replace function public.ledger_on_refund() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if exists (select 1 from public.orders o where o.id = new.order_id and o.status = 'cancelled') then
    perform public.ledger_record_refund(new.id);
  end if;
  return null;
end
$$;
create trigger refunds_ledger after insert on public.refunds
  for each row execute function public.ledger_on_refund();

-- When an order was delivered, from its history.
create or replace function public.order_delivered_at(p_order_id uuid) returns timestamptz
language sql stable security definer set search_path = '' as $$
  select max(h.created_at) from public.order_status_history h
   where h.order_id = p_order_id and h.to_status = 'delivered'
$$;

-- Releases the money of orders delivered at least the hold ago (money_settings.payout_hold_hours), unless
-- something keeps it on hold. Run every minute by the backend (pg_cron on a hosted project).
create or replace function public.release_held_orders() returns integer
language plpgsql security definer set search_path = '' as $$
declare
  v_hours integer;
  v_order uuid;
  v_count integer := 0;
begin
  select s.payout_hold_hours into v_hours from public.money_settings s;
  for v_order in
    select o.id from public.orders o
     where o.status = 'delivered' and o.money_released_at is null
       and public.order_delivered_at(o.id) <= now() - make_interval(hours => v_hours)
       and not public.order_money_on_hold(o.id)
     order by o.id
       for update skip locked
  loop
    perform public.ledger_release_order(v_order);
    v_count := v_count + 1;
  end loop;
  return v_count;
end
$$;

-- "J'ai reçu ma commande": the customer ends the hold at once (a shipped order becomes delivered).
create or replace function public.confirm_order_receipt(order_id uuid) returns public.orders
language plpgsql security definer set search_path = '' as $$
declare
  v_order public.orders;
begin
  if auth.uid() is null then
    raise exception 'Utilisateur non connecté' using errcode = '42501';
  end if;
  select * into v_order from public.orders o
   where o.id = confirm_order_receipt.order_id and o.customer_id in (select public.my_customer_ids())
     for update;
  if not found then
    raise exception 'Commande introuvable' using errcode = 'PT404';
  end if;
  if v_order.receipt_confirmed_at is not null then
    return v_order;
  end if;
  if v_order.status not in ('shipped', 'delivered') then
    raise exception 'Vous pourrez confirmer la réception une fois la commande expédiée' using errcode = 'P0001';
  end if;
  -- Paid on delivery: the merchant records the delivery as it takes the cash.
  if v_order.cash_on_delivery and v_order.status <> 'delivered' then
    raise exception 'Le vendeur enregistrera la livraison en recevant votre paiement' using errcode = 'P0001';
  end if;
  if v_order.status = 'shipped' then
    v_order := public.apply_order_status(v_order, 'delivered', 'customer', auth.uid(), 'Réception confirmée');
  end if;
  update public.orders o set receipt_confirmed_at = now() where o.id = v_order.id;
  if not public.order_money_on_hold(v_order.id) then
    perform public.ledger_release_order(v_order.id);
  end if;
  select * into v_order from public.orders o where o.id = v_order.id;
  return v_order;
end
$$;

-- The business phone of a new merchant is where it is paid until it names another number.
create or replace function public.payout_account_from_business_phone() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_phone text := regexp_replace(coalesce(new.business_phone, ''), '\D', '', 'g');
begin
  if v_phone ~ '^[0-9]{8}$' then
    v_phone := '226' || v_phone;
  end if;
  if v_phone ~ '^226[0-9]{8}$' then
    insert into public.payout_accounts (merchant_id, phone_number) values (new.id, v_phone)
    on conflict (merchant_id) do nothing;
  end if;
  return null;
end
$$;
create trigger merchants_payout_account after insert on public.merchants
  for each row execute function public.payout_account_from_business_phone();

insert into public.payout_accounts (merchant_id, phone_number)
select m.id, p.phone
  from public.merchants m
 cross join lateral (select case when d ~ '^[0-9]{8}$' then '226' || d else d end as phone
                       from (select regexp_replace(coalesce(m.business_phone, ''), '\D', '', 'g') as d) x) p
 where p.phone ~ '^226[0-9]{8}$';

-- Records a new payout number (the caller checked the password). A number that changes waits a day before
-- its first payout; naming the operator of the same number does not.
create or replace function public.set_payout_account(
  p_merchant uuid, p_phone_number text, p_operator text, p_changed_by uuid
) returns public.payout_accounts
language plpgsql security definer set search_path = '' as $$
declare
  v_old public.payout_accounts;
  v_row public.payout_accounts;
begin
  if p_phone_number is null or p_phone_number !~ '^226[0-9]{8}$' then
    raise exception 'Ce numéro de téléphone n''est pas valide. Saisissez un numéro burkinabè à 8 chiffres.'
      using errcode = 'P0001';
  end if;
  if p_operator is null or p_operator not in ('ORANGE_BFA', 'MOOV_BFA') then
    raise exception 'Choisissez votre opérateur : Orange Money ou Moov Money.' using errcode = 'P0001';
  end if;
  select * into v_old from public.payout_accounts a where a.merchant_id = p_merchant for update;
  insert into public.payout_accounts as a (merchant_id, phone_number, operator, usable_from, updated_at)
  values (p_merchant, p_phone_number, p_operator, now() + interval '24 hours', now())
  on conflict (merchant_id) do update
    set phone_number = excluded.phone_number, operator = excluded.operator, updated_at = now(),
        usable_from = case when a.phone_number = excluded.phone_number then a.usable_from
                           else now() + interval '24 hours' end
  returning * into v_row;
  insert into public.payout_account_changes (merchant_id, previous_phone_number, previous_operator, phone_number,
                                             operator, changed_by)
  values (p_merchant, v_old.phone_number, v_old.operator, p_phone_number, p_operator, p_changed_by);
  return v_row;
end
$$;

-- Reserves a payout of the merchant's available balance (all of it when p_amount is null) and stores it with
-- a fresh provider id, before the provider is asked. One payout in flight per merchant: the merchant's row is
-- locked, so two requests at the same moment are decided one after the other.
create or replace function public.begin_payout(
  p_merchant uuid, p_amount bigint, p_min_amount bigint, p_max_amount bigint, p_operator text,
  p_provider text, p_requested_by uuid, p_scheduled_for date default null
) returns public.payouts
language plpgsql security definer set search_path = '' as $$
declare
  v_account public.payout_accounts;
  v_refusal text;
  v_available bigint;
  v_amount bigint;
  v_min bigint := greatest(1000, coalesce(p_min_amount, 0));
  v_operator text;
  v_row public.payouts;
begin
  perform 1 from public.merchants m where m.id = p_merchant for update;
  if not found then
    raise exception 'Vendeur introuvable' using errcode = 'PT404';
  end if;
  v_refusal := public.merchant_payout_refusal(p_merchant);
  if v_refusal is not null then
    raise exception '%', v_refusal using errcode = 'P0001';
  end if;
  if exists (select 1 from public.payouts p where p.merchant_id = p_merchant and p.status = 'pending') then
    raise exception 'Un versement est déjà en cours. Attendez qu''il soit terminé.' using errcode = 'PT409';
  end if;
  select * into v_account from public.payout_accounts a where a.merchant_id = p_merchant;
  if not found then
    raise exception 'Enregistrez d''abord votre numéro de versement.' using errcode = 'P0001';
  end if;
  if v_account.usable_from > now() then
    raise exception 'Par sécurité, votre nouveau numéro de versement pourra recevoir de l''argent à partir du %.',
      to_char(v_account.usable_from at time zone 'UTC', 'DD/MM/YYYY à HH24:MI') using errcode = 'P0001';
  end if;
  v_operator := coalesce(v_account.operator, p_operator);
  if v_operator is null then
    raise exception 'Choisissez l''opérateur de votre numéro de versement : Orange Money ou Moov Money.'
      using errcode = 'P0001';
  end if;
  select b.available into v_available from public.merchant_balance_of(p_merchant) b;
  v_amount := coalesce(p_amount, v_available);
  if p_amount is not null and p_amount < v_min then
    raise exception 'Le montant minimum d''un versement est de %.', public.fcfa(v_min) using errcode = 'P0001';
  end if;
  if v_amount > v_available or v_amount < v_min then
    raise exception 'Solde disponible insuffisant' using errcode = 'P0001',
      detail = format('Disponible : %s', public.fcfa(v_available));
  end if;
  if p_max_amount is not null and v_amount > p_max_amount then
    raise exception 'Un versement ne peut pas dépasser %.', public.fcfa(p_max_amount) using errcode = 'P0001';
  end if;
  begin
    insert into public.payouts (merchant_id, amount, phone_number, operator, provider, requested_by, scheduled_for)
    values (p_merchant, v_amount, v_account.phone_number, v_operator, p_provider, p_requested_by, p_scheduled_for)
    returning * into v_row;
  exception when unique_violation then
    raise exception 'Un versement est déjà en cours. Attendez qu''il soit terminé.' using errcode = 'PT409';
  end;
  perform public.ledger_write(p_merchant, 'payout', v_amount, 'available', 'payout_pending', null, null, null,
                              v_row.id);
  return v_row;
end
$$;

-- The provider's final word on a payout, applied once: completed moves the reserved amount to paid out, failed
-- gives it back to available. Returns false when the payout was already settled.
create or replace function public.settle_payout(
  p_payout_id uuid, p_status text, p_failure_code text default null, p_failure_reason text default null,
  p_provider_transaction_id text default null
) returns boolean
language plpgsql security definer set search_path = '' as $$
declare
  v_payout public.payouts;
begin
  if p_status not in ('completed', 'failed') then
    raise exception 'Statut de versement inconnu : %', p_status using errcode = 'P0001';
  end if;
  select * into v_payout from public.payouts p where p.id = p_payout_id for update;
  if not found or v_payout.status <> 'pending' then
    return false;
  end if;
  update public.payouts
     set status = p_status,
         completed_at = case when p_status = 'completed' then now() end,
         failure_code = case when p_status = 'failed' then p_failure_code end,
         failure_reason = case when p_status = 'failed' then p_failure_reason end,
         provider_transaction_id = coalesce(p_provider_transaction_id, provider_transaction_id)
   where id = p_payout_id;
  if p_status = 'completed' then
    perform public.ledger_write(v_payout.merchant_id, 'payout_completed', v_payout.amount, 'payout_pending',
                                'paid_out', null, null, null, p_payout_id);
  else
    perform public.ledger_write(v_payout.merchant_id, 'payout_failed', v_payout.amount, 'payout_pending',
                                'available', null, null, null, p_payout_id);
  end if;
  return true;
end
$$;

-- Merchants due their scheduled payout of the week starting p_monday: enough available, none in flight, none
-- scheduled yet that week.
create or replace function public.merchants_due_scheduled_payout(p_monday date, p_min_amount bigint default 1000)
returns setof uuid
language sql stable security definer set search_path = '' as $$
  select m.id from public.merchants m
   where exists (select 1 from public.ledger_entries e where e.merchant_id = m.id)
     and (select b.available from public.merchant_balance_of(m.id) b) >= greatest(1000, p_min_amount)
     and not exists (select 1 from public.payouts p
                      where p.merchant_id = m.id and (p.status = 'pending' or p.scheduled_for = p_monday))
   order by m.id
$$;

-- Every rule the money must keep; one row per breach, none when all hold. Used by the tests and the
-- reconciliation report.
create or replace function public.check_money_invariants()
returns table (rule text, subject uuid, detail text)
language sql stable security definer set search_path = '' as $$
  -- Each checkout paid since the ledger began: what the provider collected went to the merchants' sales,
  -- except what was given back for orders no longer awaiting it.
  with paid as (
    select pm.checkout_id, sum(pm.amount) as amount
      from public.payments pm
     where pm.status = 'completed' and pm.checkout_id is not null
       and pm.payment_method in ('mobile_money', 'card')
       and pm.completed_at >= (select s.ledger_started_at from public.money_settings s)
     group by pm.checkout_id
  ), sold as (
    select o.checkout_id, sum(e.amount) as amount
      from public.ledger_entries e join public.orders o on o.id = e.order_id
     where e.kind = 'sale'
     group by o.checkout_id
  ), unsold_refunds as (
    select o.checkout_id, sum(r.amount) as amount
      from public.refunds r join public.orders o on o.id = r.order_id
     where not exists (select 1 from public.ledger_entries e where e.refund_id = r.id)
     group by o.checkout_id
  ), merchant_sums as (
    select e.merchant_id,
           sum(case when e.to_account in ('held', 'available', 'payout_pending', 'paid_out') then e.amount else 0 end
             - case when e.from_account in ('held', 'available', 'payout_pending', 'paid_out') then e.amount else 0 end) as balances,
           sum(case when e.kind = 'sale' then e.amount else 0 end)
             - sum(case when e.kind = 'commission' then e.amount else 0 end)
             + sum(case when e.kind = 'commission_refund' then e.amount else 0 end)
             - sum(case when e.kind = 'refund' then e.amount else 0 end) as earned
      from public.ledger_entries e
     group by e.merchant_id
  )
  select 'checkout payment = sales', p.checkout_id,
         format('payé %s, ventes %s, rendu hors ventes %s', p.amount, coalesce(s.amount, 0), coalesce(u.amount, 0))
    from paid p left join sold s using (checkout_id) left join unsold_refunds u using (checkout_id)
   where round(p.amount) <> coalesce(s.amount, 0) + round(coalesce(u.amount, 0))
  union all
  select 'balances = sales - commission - refunds', ms.merchant_id,
         format('soldes %s, gagné %s', ms.balances, ms.earned)
    from merchant_sums ms where ms.balances <> ms.earned
  union all
  select 'pending payouts reserved', m.id, format('réservé %s, versements en cours %s', b.pending_payout, x.amount)
    from public.merchants m
   cross join lateral public.merchant_balance_of(m.id) b
   cross join lateral (select coalesce(sum(p.amount), 0) as amount from public.payouts p
                        where p.merchant_id = m.id and p.status = 'pending') x
   where b.pending_payout <> x.amount
  union all
  select 'paid out = completed payouts', m.id, format('versé %s, versements effectués %s', b.paid_out, x.amount)
    from public.merchants m
   cross join lateral public.merchant_balance_of(m.id) b
   cross join lateral (select coalesce(sum(p.amount), 0) as amount from public.payouts p
                        where p.merchant_id = m.id and p.status = 'completed') x
   where b.paid_out <> x.amount
  union all
  select 'held is never negative', m.id, format('en attente %s', b.held)
    from public.merchants m cross join lateral public.merchant_balance_of(m.id) b
   where b.held < 0
  union all
  select 'released orders hold nothing', o.id, format('encore en attente %s', h.held)
    from public.orders o
   cross join lateral (select public.ledger_account_balance(o.merchant_id, 'held', o.id) as held) h
   where o.money_released_at is not null and o.merchant_id is not null and h.held <> 0
  union all
  select 'sale = order total', e.order_id, format('vente %s, commande %s', e.amount, o.total_amount)
    from public.ledger_entries e join public.orders o on o.id = e.order_id
   where e.kind = 'sale' and e.amount <> round(o.total_amount)
$$;

-- Orders paid before the ledger existed are owed to their merchants all the same.
insert into public.ledger_entries (merchant_id, kind, amount, from_account, to_account, order_id, payment_id,
                                   commission_percent, created_at)
select o.merchant_id, k.kind,
       case k.kind when 'sale' then round(o.total_amount)::bigint else round(round(o.total_amount) * 5 / 100.0)::bigint end,
       case k.kind when 'sale' then 'customers' else 'held' end,
       case k.kind when 'sale' then 'held' else 'marketplace' end,
       o.id, pm.id, case k.kind when 'commission' then 5 end, coalesce(o.paid_at, o.updated_at)
  from public.orders o
 cross join lateral (select p.id from public.payments p
                      where p.status = 'completed' and p.payment_method in ('mobile_money', 'card')
                        and (p.checkout_id = o.checkout_id or p.order_id = o.id)
                      order by p.created_at desc limit 1) pm
 cross join (values ('sale'), ('commission')) k (kind)
 where o.status in ('paid', 'confirmed', 'shipped', 'delivered') and o.merchant_id is not null
   and round(o.total_amount) > 0
   and (k.kind = 'sale' or round(round(o.total_amount) * 5 / 100.0) > 0);

revoke all on function public.ledger_write(uuid, text, bigint, text, text, uuid, uuid, uuid, uuid, numeric)
  from public, anon, authenticated;
revoke all on function public.ledger_account_balance(uuid, text, uuid) from public, anon, authenticated;
revoke all on function public.merchant_balance_of(uuid) from public, anon, authenticated;
revoke all on function public.order_money_on_hold(uuid) from public, anon, authenticated;
revoke all on function public.merchant_payout_refusal(uuid) from public, anon, authenticated;
revoke all on function public.ledger_charge_commission(uuid, text, uuid) from public, anon, authenticated;
revoke all on function public.ledger_record_sale(uuid) from public, anon, authenticated;
revoke all on function public.ledger_record_refund(uuid) from public, anon, authenticated;
revoke all on function public.ledger_release_order(uuid) from public, anon, authenticated;
revoke all on function public.ledger_on_order_status() from public, anon, authenticated;
revoke all on function public.ledger_on_refund() from public, anon, authenticated;
revoke all on function public.order_delivered_at(uuid) from public, anon, authenticated;
revoke all on function public.release_held_orders() from public, anon, authenticated;
revoke all on function public.payout_account_from_business_phone() from public, anon, authenticated;
revoke all on function public.set_payout_account(uuid, text, text, uuid) from public, anon, authenticated;
revoke all on function public.begin_payout(uuid, bigint, bigint, bigint, text, text, uuid, date)
  from public, anon, authenticated;
revoke all on function public.settle_payout(uuid, text, text, text, text) from public, anon, authenticated;
revoke all on function public.merchants_due_scheduled_payout(date, bigint) from public, anon, authenticated;
revoke all on function public.check_money_invariants() from public, anon, authenticated;
revoke all on function public.merchant_balances() from public, anon;
revoke all on function public.confirm_order_receipt(uuid) from public, anon;

grant execute on function public.merchant_balances() to authenticated;
grant execute on function public.confirm_order_receipt(uuid) to authenticated;
grant execute on function public.merchant_balance_of(uuid) to service_role;
grant execute on function public.release_held_orders() to service_role;
grant execute on function public.set_payout_account(uuid, text, text, uuid) to service_role;
grant execute on function public.begin_payout(uuid, bigint, bigint, bigint, text, text, uuid, date) to service_role;
grant execute on function public.settle_payout(uuid, text, text, text, text) to service_role;
grant execute on function public.merchants_due_scheduled_payout(date, bigint) to service_role;
grant execute on function public.check_money_invariants() to service_role;
grant execute on function public.ledger_record_refund(uuid) to service_role;
grant execute on function public.ledger_release_order(uuid) to service_role;
