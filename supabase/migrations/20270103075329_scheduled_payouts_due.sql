-- The Monday payouts skip merchants that could not be paid anyway (no usable payout number yet, or refused
-- payouts), instead of refusing them again at every round of the day.
create or replace function public.merchants_due_scheduled_payout(p_monday date, p_min_amount bigint default 1000)
returns setof uuid
language sql stable security definer set search_path = '' as $$
  select m.id from public.merchants m
   where exists (select 1 from public.ledger_entries e where e.merchant_id = m.id)
     and exists (select 1 from public.payout_accounts a where a.merchant_id = m.id and a.usable_from <= now())
     and (select b.available from public.merchant_balance_of(m.id) b) >= greatest(1000, p_min_amount)
     and not exists (select 1 from public.payouts p
                      where p.merchant_id = m.id and (p.status = 'pending' or p.scheduled_for = p_monday))
     and public.merchant_payout_refusal(m.id) is null
   order by m.id
$$;
