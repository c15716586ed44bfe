-- A dispute's amounts read as everywhere else ("12 000 FCFA"): in the refusal of a refund too large, the
-- decision written in the dispute and the text messages.
-- The operator's decision: refund the customer (the whole of what is left to refund, or the amount given)
-- through the provider, the ledger taking it back from the merchant; or release the money to the merchant.
-- A decision taken meanwhile by another operator stands.
create or replace function public.resolve_dispute(dispute_id uuid, decision text, note text default null, amount bigint default null)
returns public.disputes
language plpgsql security definer set search_path = '' as $$
declare
  v_dispute public.disputes;
  v_money record;
  v_left bigint;
  v_amount bigint;
  v_refund uuid;
  v_note text := nullif(btrim(resolve_dispute.note), '');
  v_payment uuid;
  v_customer_user uuid;
  v_merchant_user uuid;
begin
  perform public.require_operator();
  if resolve_dispute.decision is null or resolve_dispute.decision not in ('refund', 'release') then
    raise exception 'Décision inconnue : refund ou release' using errcode = '22023';
  end if;
  if char_length(v_note) > 500 then
    raise exception 'La note ne peut pas dépasser 500 caractères' using errcode = '22023';
  end if;
  select * into v_dispute from public.disputes d where d.id = resolve_dispute.dispute_id for update;
  if not found then
    raise exception 'Litige introuvable' using errcode = 'P0001';
  end if;
  if v_dispute.status <> 'open' then
    raise exception 'Ce litige a été tranché entre-temps par un autre opérateur' using errcode = 'P0001';
  end if;
  select * into v_money from public.order_paid_and_refunded(v_dispute.order_id);
  v_left := v_money.paid - v_money.refunded;
  if resolve_dispute.decision = 'refund' then
    v_amount := coalesce(resolve_dispute.amount, v_left);
    if v_amount <= 0 then
      raise exception 'Le montant à rembourser doit être positif' using errcode = '22023';
    end if;
    if v_amount > v_left then
      raise exception 'Le remboursement dépasse ce qui a été payé : % au plus', public.fcfa(v_left) using errcode = '22023';
    end if;
    select e.payment_id into v_payment from public.ledger_entries e
     where e.order_id = v_dispute.order_id and e.kind = 'sale';
    insert into public.refunds (order_id, payment_id, amount)
    values (v_dispute.order_id, v_payment, v_amount)
    returning id into v_refund;
    perform public.ledger_record_refund(v_refund);
  end if;
  update public.disputes d
     set status = case resolve_dispute.decision when 'refund' then 'refunded' else 'released' end,
         refund_id = v_refund, decided_by = auth.uid(), decided_at = now(), decision_note = v_note
   where d.id = v_dispute.id
  returning * into v_dispute;
  -- Released, the money follows the order again: at once when it was delivered before the hold ran out.
  if resolve_dispute.decision = 'release'
     and public.order_delivered_at(v_dispute.order_id) is not null
     and public.order_delivered_at(v_dispute.order_id)
         <= now() - make_interval(hours => (select s.payout_hold_hours from public.money_settings s)) then
    perform public.ledger_release_order(v_dispute.order_id);
  end if;
  insert into public.dispute_messages (dispute_id, sender_id, sender_role, body)
  values (v_dispute.id, auth.uid(), 'operator', case resolve_dispute.decision
    when 'refund' then format('Décision de VEKRA : le client est remboursé de %s.', public.fcfa(v_amount))
    else 'Décision de VEKRA : l''argent de la commande revient au vendeur.' end
    || coalesce(' ' || v_note, ''));
  perform public.audit_operator_action('dispute_' || resolve_dispute.decision, 'disputes', v_dispute.id::text, v_note,
    jsonb_build_object('order_id', v_dispute.order_id, 'amount', v_amount));
  select c.user_id into v_customer_user from public.customers c where c.id = v_dispute.customer_id;
  select m.user_id into v_merchant_user from public.merchants m where m.id = v_dispute.merchant_id;
  perform public.queue_sms(v_customer_user, case resolve_dispute.decision
    when 'refund' then format('VEKRA : votre litige est tranché, vous êtes remboursé de %s.', public.fcfa(v_amount))
    else 'VEKRA : votre litige est tranché en faveur du vendeur. Détails dans l''application.' end);
  perform public.queue_sms(v_merchant_user, case resolve_dispute.decision
    when 'refund' then format('VEKRA : litige tranché, le client est remboursé de %s.', public.fcfa(v_amount))
    else 'VEKRA : litige tranché en votre faveur, l''argent de la commande vous revient.' end);
  return v_dispute;
end
$$;
