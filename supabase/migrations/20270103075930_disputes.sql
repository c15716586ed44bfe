-- Disputes: a customer whose paid order went wrong says so while its money is still held; the order's
-- money then stays held until an operator refunds the customer (all or part, through the provider, with
-- the ledger's reversal) or releases the money to the merchant. Both parties and the operators write in it.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('dispute-pictures', 'dispute-pictures', false, 5242880, array['image/jpeg', 'image/png', 'image/webp'])
on conflict (id) do nothing;

create table public.disputes (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null constraint disputes_order_id_key unique
    constraint disputes_order_id_fkey references public.orders (id),
  customer_id uuid not null constraint disputes_customer_id_fkey references public.customers (id),
  merchant_id uuid not null constraint disputes_merchant_id_fkey references public.merchants (id),
  reason text not null constraint disputes_reason_check
    check (reason in ('pas_recu', 'different', 'endommage', 'autre')),
  details text constraint disputes_details_length check (char_length(details) <= 2000),
  status text not null default 'open' constraint disputes_status_check check (status in ('open', 'refunded', 'released')),
  refund_id uuid constraint disputes_refund_id_fkey references public.refunds (id),
  decided_by uuid,
  decided_at timestamptz,
  decision_note text constraint disputes_decision_note_length check (char_length(decision_note) <= 500),
  created_at timestamptz not null default now()
);
create index disputes_open_idx on public.disputes (created_at) where status = 'open';
create index disputes_customer_idx on public.disputes (customer_id);
create index disputes_merchant_idx on public.disputes (merchant_id);

create table public.dispute_messages (
  id uuid primary key default gen_random_uuid(),
  dispute_id uuid not null constraint dispute_messages_dispute_id_fkey references public.disputes (id) on delete cascade,
  sender_id uuid,
  sender_role text not null constraint dispute_messages_sender_role_check
    check (sender_role in ('customer', 'merchant', 'operator')),
  body text constraint dispute_messages_body_length check (char_length(body) <= 2000),
  images text[] not null default '{}' constraint dispute_messages_images_count check (cardinality(images) <= 3),
  created_at timestamptz not null default now()
);
create index dispute_messages_dispute_idx on public.dispute_messages (dispute_id, created_at);

-- The disputes the caller is a party of.
create or replace function public.my_dispute_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select d.id from public.disputes d
   where d.customer_id in (select public.my_customer_ids()) or d.merchant_id in (select public.my_merchant_ids())
$$;

alter table public.disputes enable row level security;
alter table public.dispute_messages enable row level security;
revoke all on public.disputes, public.dispute_messages from anon, authenticated;
grant select on public.disputes, public.dispute_messages to authenticated;
create policy disputes_select_parties on public.disputes for select to authenticated
  using (id in (select public.my_dispute_ids()) or (select public.is_operator()));
create policy dispute_messages_select_parties on public.dispute_messages for select to authenticated
  using (dispute_id in (select public.my_dispute_ids()) or (select public.is_operator()));

-- Pictures of a dispute live under its id: its parties and the operators read and add them.
create policy dispute_pictures_select on storage.objects for select to authenticated
  using (
    bucket_id = 'dispute-pictures'
    and ((storage.foldername(name))[1] in (select d::text from public.my_dispute_ids() d) or (select public.is_operator()))
  );
create policy dispute_pictures_insert on storage.objects for insert to authenticated
  with check (
    bucket_id = 'dispute-pictures'
    and ((storage.foldername(name))[1] in (select d::text from public.my_dispute_ids() d) or (select public.is_operator()))
  );

create trigger disputes_second_step before insert or update or delete on public.disputes
  for each row execute function public.require_second_step();
create trigger dispute_messages_second_step before insert or update or delete on public.dispute_messages
  for each row execute function public.require_second_step();

-- The order's money stays held while a dispute about it is open.
create or replace function public.order_money_on_hold(p_order_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.disputes d where d.order_id = p_order_id and d.status = 'open')
$$;

-- What the customer paid through the provider for the order and what was refunded of it, in FCFA.
create or replace function public.order_paid_and_refunded(p_order_id uuid, out paid bigint, out refunded bigint)
language sql stable security definer set search_path = '' as $$
  select coalesce((select e.amount from public.ledger_entries e where e.order_id = p_order_id and e.kind = 'sale'), 0),
         coalesce((select round(sum(r.amount))::bigint from public.refunds r
                    where r.order_id = p_order_id and r.status <> 'failed'), 0)
$$;
revoke all on function public.order_paid_and_refunded(uuid) from public, anon, authenticated;

-- "Signaler un problème" on a paid order of the caller's, while its money is held.
create or replace function public.open_dispute(order_id uuid, reason text, details text default null)
returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  v_order public.orders;
  v_id uuid;
  v_details text := nullif(btrim(open_dispute.details), '');
begin
  if auth.uid() is null then
    raise exception 'Connectez-vous pour signaler un problème' using errcode = '42501';
  end if;
  if open_dispute.reason is null or open_dispute.reason not in ('pas_recu', 'different', 'endommage', 'autre') then
    raise exception 'Choisissez le problème rencontré' using errcode = '22023';
  end if;
  if char_length(v_details) > 2000 then
    raise exception 'Le texte ne peut pas dépasser 2000 caractères' using errcode = '22023';
  end if;
  select * into v_order from public.orders o where o.id = open_dispute.order_id for update;
  if not found or v_order.customer_id not in (select public.my_customer_ids()) then
    raise exception 'Cette commande n''est pas la vôtre' using errcode = 'P0001';
  end if;
  if (public.order_paid_and_refunded(v_order.id)).paid = 0 then
    raise exception 'Cette commande n''a pas été payée : il n''y a pas d''argent à rendre' using errcode = 'P0001';
  end if;
  if v_order.money_released_at is not null then
    raise exception 'Le délai pour signaler un problème sur cette commande est passé : son argent a été versé au vendeur'
      using errcode = 'P0001';
  end if;
  insert into public.disputes (order_id, customer_id, merchant_id, reason, details)
  values (v_order.id, v_order.customer_id, v_order.merchant_id, open_dispute.reason, v_details)
  on conflict on constraint disputes_order_id_key do nothing
  returning id into v_id;
  if v_id is null then
    raise exception 'Un problème a déjà été signalé pour cette commande' using errcode = 'P0001';
  end if;
  perform public.queue_sms(m.user_id,
    'VEKRA : un client a signalé un problème sur une commande. Ouvrez l''application pour lui répondre.')
    from public.merchants m where m.id = v_order.merchant_id;
  return v_id;
end
$$;

-- A message (text, up to 3 pictures of the dispute's folder) from a party or an operator, while it is open.
create or replace function public.add_dispute_message(dispute_id uuid, body text default null, images text[] default '{}')
returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  v_dispute public.disputes;
  v_role text;
  v_body text := nullif(btrim(add_dispute_message.body), '');
  v_images text[] := coalesce(add_dispute_message.images, '{}');
  v_url text;
  v_id uuid;
begin
  select * into v_dispute from public.disputes d where d.id = add_dispute_message.dispute_id;
  if not found then
    raise exception 'Litige introuvable' using errcode = 'P0001';
  end if;
  v_role := case
    when v_dispute.customer_id in (select public.my_customer_ids()) then 'customer'
    when v_dispute.merchant_id in (select public.my_merchant_ids()) then 'merchant'
    when public.is_operator() then 'operator'
  end;
  if v_role is null then
    raise exception 'Litige introuvable' using errcode = 'P0001';
  end if;
  if v_dispute.status <> 'open' then
    raise exception 'Ce litige est clos' using errcode = 'P0001';
  end if;
  if v_body is null and cardinality(v_images) = 0 then
    raise exception 'Écrivez un message ou joignez une photo' using errcode = '22023';
  end if;
  if char_length(v_body) > 2000 then
    raise exception 'Le message ne peut pas dépasser 2000 caractères' using errcode = '22023';
  end if;
  if cardinality(v_images) > 3 then
    raise exception 'Trois photos au plus' using errcode = '22023';
  end if;
  foreach v_url in array v_images loop
    if position('/dispute-pictures/' in v_url) = 0 or not public.is_storage_address(v_url, v_dispute.id) then
      raise exception 'Les photos doivent être envoyées depuis l''application VEKRA' using errcode = '22023';
    end if;
  end loop;
  insert into public.dispute_messages (dispute_id, sender_id, sender_role, body, images)
  values (v_dispute.id, auth.uid(), v_role, v_body, v_images)
  returning id into v_id;
  return v_id;
end
$$;

-- Open disputes, oldest first, with what the operators decide on.
create or replace function public.dispute_queue()
returns table (
  dispute_id uuid, order_id uuid, reason text, details text, created_at timestamptz, order_status text,
  order_total numeric, paid bigint, refunded bigint, customer_name text, customer_phone text,
  merchant_id uuid, business_name text, merchant_phone text, messages bigint
)
language plpgsql stable security definer set search_path = '' as $$
begin
  perform public.require_operator();
  return query
    select d.id, d.order_id, d.reason, d.details, d.created_at, o.status, o.total_amount,
           (public.order_paid_and_refunded(o.id)).paid, (public.order_paid_and_refunded(o.id)).refunded,
           c.name, c.phone, m.id, m.business_name, mu.phone_number,
           (select count(*) from public.dispute_messages dm where dm.dispute_id = d.id)
      from public.disputes d
      join public.orders o on o.id = d.order_id
      join public.customers c on c.id = d.customer_id
      join public.merchants m on m.id = d.merchant_id
      left join public.users mu on mu.id = m.user_id
     where d.status = 'open'
     order by d.created_at;
end
$$;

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
      raise exception 'Le remboursement dépasse ce qui a été payé : % FCFA au plus', v_left using errcode = '22023';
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
    when 'refund' then format('Décision de VEKRA : le client est remboursé de %s FCFA.', v_amount)
    else 'Décision de VEKRA : l''argent de la commande revient au vendeur.' end
    || coalesce(' ' || v_note, ''));
  perform public.audit_operator_action('dispute_' || resolve_dispute.decision, 'disputes', v_dispute.id::text, v_note,
    jsonb_build_object('order_id', v_dispute.order_id, 'amount', v_amount));
  select c.user_id into v_customer_user from public.customers c where c.id = v_dispute.customer_id;
  select m.user_id into v_merchant_user from public.merchants m where m.id = v_dispute.merchant_id;
  perform public.queue_sms(v_customer_user, case resolve_dispute.decision
    when 'refund' then format('VEKRA : votre litige est tranché, vous êtes remboursé de %s FCFA.', v_amount)
    else 'VEKRA : votre litige est tranché en faveur du vendeur. Détails dans l''application.' end);
  perform public.queue_sms(v_merchant_user, case resolve_dispute.decision
    when 'refund' then format('VEKRA : litige tranché, le client est remboursé de %s FCFA.', v_amount)
    else 'VEKRA : litige tranché en votre faveur, l''argent de la commande vous revient.' end);
  return v_dispute;
end
$$;
