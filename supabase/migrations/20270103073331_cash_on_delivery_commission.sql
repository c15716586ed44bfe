-- Payment on delivery owes the marketplace's commission from the merchant's balance, in the money ledger.

-- The one way for users to change an order's status. `expected_status` is the status the caller saw: when
-- the order changed meanwhile, the change is refused rather than applied to a state nobody looked at.
-- Delivering an order paid on delivery records its cash payment ("Payée à la livraison") and charges its
-- commission to the merchant's balance: the merchant holds the cash, so there is no sale to hold.
create or replace function public.set_order_status(
  order_id uuid, status text, expected_status text, note text default null
) returns public.orders
language plpgsql security definer set search_path = '' as $$
declare
  v_order public.orders;
  v_actor text;
  v_note text := nullif(btrim(set_order_status.note), '');
  v_cash_payment uuid;
begin
  if auth.uid() is null then
    raise exception 'Utilisateur non connecté' using errcode = '42501';
  end if;
  select * into v_order from public.orders o where o.id = set_order_status.order_id for update;
  if found and v_order.customer_id in (select public.my_customer_ids()) then
    v_actor := 'customer';
  elsif found and (v_order.paid_at is not null or v_order.cash_on_delivery)
        and v_order.merchant_id in (select public.my_merchant_ids()) then
    v_actor := 'merchant';
  else
    raise exception 'Commande introuvable' using errcode = 'PT404';
  end if;

  if v_order.status is distinct from set_order_status.expected_status then
    raise exception 'Cette commande a changé entre-temps' using errcode = 'PT409',
      detail = format('Statut actuel: %s', v_order.status);
  end if;
  if char_length(v_note) > 500 then
    raise exception 'La note ne peut pas dépasser 500 caractères' using errcode = 'P0001';
  end if;
  if not public.order_transition_allowed(v_actor, v_order.status, set_order_status.status)
     or (v_order.status = 'shipped' and set_order_status.status = 'cancelled' and not v_order.cash_on_delivery)
  then
    raise exception '%', case set_order_status.status
        when 'cancelled' then 'Cette commande ne peut plus être annulée'
        when 'confirmed' then 'Cette commande ne peut pas être confirmée'
        when 'shipped' then 'Cette commande ne peut pas être expédiée'
        when 'delivered' then 'Cette commande ne peut pas être marquée comme livrée'
        else 'Ce changement de statut n''est pas autorisé'
      end
      using errcode = 'P0001';
  end if;
  if set_order_status.status = 'paid' and not exists (
    select 1 from public.payments pm
     where pm.status = 'completed'
       and (pm.checkout_id = v_order.checkout_id or (pm.order_id = v_order.id and pm.amount = v_order.total_amount))
  ) then
    raise exception 'Aucun paiement effectué pour cette commande' using errcode = 'P0001';
  end if;
  if v_actor = 'merchant' and set_order_status.status = 'cancelled' and v_note is null then
    raise exception 'Indiquez la raison de l''annulation' using errcode = 'P0001';
  end if;

  if v_order.cash_on_delivery and set_order_status.status = 'delivered' then
    -- The cash is for this order alone: no checkout, so no refund of another order ever points at it.
    insert into public.payments (
      order_id, payer_id, amount, currency, payment_method, status, provider, transaction_id, completed_at
    )
    select v_order.id, c.user_id, v_order.total_amount, 'XOF', 'cash_on_delivery', 'completed', 'cash',
           'COD_' || v_order.id, now()
      from public.customers c where c.id = v_order.customer_id
    returning id into v_cash_payment;
    update public.orders o set paid_at = now() where o.id = v_order.id returning * into v_order;
    v_note := coalesce(v_note, 'Payée à la livraison');
    perform public.ledger_charge_commission(v_order.id, 'available', v_cash_payment);
  end if;

  return public.apply_order_status(v_order, set_order_status.status, v_actor, auth.uid(), v_note);
end
$$;

revoke all on function public.set_order_status(uuid, text, text, text) from public, anon;
grant execute on function public.set_order_status(uuid, text, text, text) to authenticated;
