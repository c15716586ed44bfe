-- The operators' view of the money: payouts pending, failed (with the provider's reason) and completed, a
-- retry of a failed one, the day's money report, and the marketplace's figures of today and the last 30 days.

-- Payouts pending, and those of the last 30 days, newest first; `retried` when a later payout of the same
-- merchant exists.
create or replace function public.operator_payouts()
returns table (
  id uuid, merchant_id uuid, business_name text, amount bigint, phone_number text, operator text, status text,
  failure_code text, failure_reason text, created_at timestamptz, completed_at timestamptz, retried boolean,
  merchant_suspended boolean
)
language plpgsql stable security definer set search_path = '' as $$
begin
  perform public.require_operator();
  return query
    select p.id, p.merchant_id, m.business_name, p.amount, p.phone_number, p.operator, p.status, p.failure_code,
           p.failure_reason, p.created_at, p.completed_at,
           exists (select 1 from public.payouts l where l.merchant_id = p.merchant_id and l.created_at > p.created_at),
           m.suspended_at is not null
      from public.payouts p join public.merchants m on m.id = p.merchant_id
     where p.status = 'pending' or p.created_at > now() - interval '30 days'
     order by p.created_at desc
     limit 200;
end
$$;

-- The day-by-day money report (payments in, refunds and payouts out, commission), for operators.
create or replace function public.operator_money_report(p_days integer default 7)
returns table (day date, payments_in numeric, refunds_out numeric, payouts_out numeric, commission numeric)
language plpgsql stable security definer set search_path = '' as $$
begin
  perform public.require_operator();
  return query select * from public.money_report_days(least(greatest(coalesce(p_days, 7), 1), 31));
end
$$;

-- An operator retries a failed payout: the merchant and amount to pay again, once per failure, recorded in
-- the audit log. The payout itself is asked of the provider by the operator-payout-retry server function,
-- with the same refusals as the merchant's own request (a suspended merchant is not paid).
create or replace function public.begin_payout_retry(payout_id uuid)
returns table (merchant_id uuid, amount bigint)
language plpgsql security definer set search_path = '' as $$
declare
  v_payout public.payouts;
  v_refusal text;
begin
  perform public.require_operator();
  select * into v_payout from public.payouts p where p.id = begin_payout_retry.payout_id;
  if not found then
    raise exception 'Versement introuvable' using errcode = 'P0001';
  end if;
  -- One retry at a time per merchant: a second operator waits here and then finds the later payout.
  perform 1 from public.merchants m where m.id = v_payout.merchant_id for update;
  if v_payout.status <> 'failed' then
    raise exception 'Seul un versement échoué peut être relancé' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.payouts l where l.merchant_id = v_payout.merchant_id and l.created_at > v_payout.created_at) then
    raise exception 'Un autre versement a été demandé depuis pour ce marchand' using errcode = 'P0001';
  end if;
  v_refusal := public.merchant_payout_refusal(v_payout.merchant_id);
  if v_refusal is not null then
    raise exception '%', v_refusal using errcode = 'P0001';
  end if;
  perform public.audit_operator_action('payout_retried', 'payouts', v_payout.id::text, null,
    jsonb_build_object('amount', v_payout.amount));
  return query select v_payout.merchant_id, v_payout.amount;
end
$$;

-- Today (UTC, Burkina Faso's time) and the last 30 days: orders, amount sold, failed payments, refunds, new
-- customers and merchants, and what waits for the operators; with the orders and sales of each day.
create or replace function public.operator_overview()
returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_today date := (now() at time zone 'UTC')::date;
  v_from date := (now() at time zone 'UTC')::date - 29;
begin
  perform public.require_operator();
  return jsonb_build_object(
    'periods', (
      select jsonb_object_agg(p.name, jsonb_build_object(
        'orders', (select count(*) from public.orders o
                    where (o.created_at at time zone 'UTC')::date >= p.since and o.status not in ('pending', 'cancelled')),
        'sold', (select coalesce(sum(o.total_amount), 0) from public.orders o
                  where (o.created_at at time zone 'UTC')::date >= p.since and o.status not in ('pending', 'cancelled')),
        'failed_payments', (select count(*) from public.payments x
                             where (x.created_at at time zone 'UTC')::date >= p.since and x.status = 'failed'),
        'refunds', (select count(*) from public.refunds r where (r.created_at at time zone 'UTC')::date >= p.since),
        'refunded', (select coalesce(sum(r.amount), 0) from public.refunds r
                      where (r.created_at at time zone 'UTC')::date >= p.since and r.status <> 'failed'),
        'new_customers', (select count(*) from public.customers c where (c.created_at at time zone 'UTC')::date >= p.since),
        'new_merchants', (select count(*) from public.merchants m where (m.created_at at time zone 'UTC')::date >= p.since)))
        from (values ('today', v_today), ('month', v_from)) as p (name, since)),
    'open_disputes', (select count(*) from public.disputes d where d.status = 'open'),
    'open_reports', (select count(distinct (r.kind, r.target_id)) from public.content_reports r where r.status = 'open'),
    'pending_reviews', (select count(*) from public.merchants m where m.id_card_status = 'pending'),
    'days', (
      select jsonb_agg(jsonb_build_object('day', d.day, 'orders', coalesce(o.n, 0), 'sold', coalesce(o.sold, 0))
                       order by d.day)
        from generate_series(v_from, v_today, interval '1 day') as d (day)
        left join (
          select (x.created_at at time zone 'UTC')::date as day, count(*) as n, sum(x.total_amount) as sold
            from public.orders x
           where x.created_at >= v_from and x.status not in ('pending', 'cancelled')
           group by 1
        ) o on o.day = d.day::date)
  );
end
$$;
