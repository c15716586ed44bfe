-- The operator's reconciliation of the marketplace's money, as plain queries (npm run money:report prints
-- them; on a hosted project run them in the SQL editor): money in and out per day, what the provider wallet
-- should hold by our records, what is owed to merchants, and the payouts that need a look.

-- Per day (UTC, Burkina Faso's time), newest first: provider payments completed (cash on delivery never
-- reaches the wallet), refunds and payouts completed, and the commission earned net of what was given back.
create or replace function public.money_report_days(p_days integer default 30)
returns table (day date, payments_in numeric, refunds_out numeric, payouts_out numeric, commission numeric)
language sql stable security definer set search_path = '' as $$
  with days as (
    select generate_series((now() at time zone 'UTC')::date - (greatest(p_days, 1) - 1),
                           (now() at time zone 'UTC')::date, interval '1 day')::date as day
  ), payments_in as (
    select (p.completed_at at time zone 'UTC')::date as day, sum(p.amount) as amount
      from public.payments p
     where p.status = 'completed' and p.payment_method in ('mobile_money', 'card')
     group by 1
  ), refunds_out as (
    select (r.updated_at at time zone 'UTC')::date as day, sum(r.amount) as amount
      from public.refunds r where r.status = 'completed' group by 1
  ), payouts_out as (
    select (p.completed_at at time zone 'UTC')::date as day, sum(p.amount) as amount
      from public.payouts p where p.status = 'completed' group by 1
  ), commission as (
    select (e.created_at at time zone 'UTC')::date as day,
           sum(case when e.kind = 'commission' then e.amount else -e.amount end) as amount
      from public.ledger_entries e where e.kind in ('commission', 'commission_refund') group by 1
  )
  select d.day, coalesce(pi.amount, 0), coalesce(ro.amount, 0), coalesce(po.amount, 0), coalesce(c.amount, 0)
    from days d
    left join payments_in pi using (day)
    left join refunds_out ro using (day)
    left join payouts_out po using (day)
    left join commission c using (day)
   order by d.day desc
$$;

-- Since the beginning, by payment provider: what its wallet should hold by our records (payments in, less
-- refunds and payouts out), and, over all merchants, what they are owed and what the marketplace earned.
create or replace function public.money_report_totals()
returns table (provider text, expected_wallet numeric, owed_to_merchants numeric, commission_earned numeric)
language sql stable security definer set search_path = '' as $$
  with flows as (
    select p.provider, p.amount from public.payments p
     where p.status = 'completed' and p.payment_method in ('mobile_money', 'card')
    union all
    select p.provider, -r.amount from public.refunds r join public.payments p on p.id = r.payment_id
     where r.status = 'completed'
    union all
    select p.provider, -p.amount from public.payouts p where p.status = 'completed'
  )
  select f.provider, sum(f.amount),
         (select coalesce(sum(case when e.to_account in ('held', 'available', 'payout_pending') then e.amount else 0 end
                            - case when e.from_account in ('held', 'available', 'payout_pending') then e.amount else 0 end), 0)
            from public.ledger_entries e),
         (select coalesce(sum(case when e.kind = 'commission' then e.amount else -e.amount end), 0)
            from public.ledger_entries e where e.kind in ('commission', 'commission_refund'))
    from flows f
   where f.provider is not null
   group by f.provider
   order by f.provider
$$;

-- Payouts pending longer than p_stuck_minutes, and those that failed in the last p_days days (their amount
-- went back to the merchant's available balance), oldest first.
create or replace function public.payouts_needing_attention(p_stuck_minutes integer default 60, p_days integer default 30)
returns table (id uuid, merchant_id uuid, business_name text, amount bigint, phone_number text, operator text,
               status text, failure_code text, failure_reason text, created_at timestamptz)
language sql stable security definer set search_path = '' as $$
  select p.id, p.merchant_id, m.business_name, p.amount, p.phone_number, p.operator, p.status, p.failure_code,
         p.failure_reason, p.created_at
    from public.payouts p join public.merchants m on m.id = p.merchant_id
   where (p.status = 'pending' and p.created_at < now() - make_interval(mins => p_stuck_minutes))
      or (p.status = 'failed' and p.updated_at > now() - make_interval(days => p_days))
   order by p.created_at
$$;

revoke all on function public.money_report_days(integer) from public, anon, authenticated;
revoke all on function public.money_report_totals() from public, anon, authenticated;
revoke all on function public.payouts_needing_attention(integer, integer) from public, anon, authenticated;
grant execute on function public.money_report_days(integer) to service_role;
grant execute on function public.money_report_totals() to service_role;
grant execute on function public.payouts_needing_attention(integer, integer) to service_role;
