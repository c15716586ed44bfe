-- Delivery as customers here expect it: each merchant says which towns it delivers to, at what fee and delay,
-- whether its shop takes pickups, and where it accepts payment on delivery; customers keep addresses people
-- can find (quartier, landmark, a phone to call, a map pin). create_order prices delivery from the merchant's
-- zones, never from the client.

-- The Burkina Faso localities the app names positions with: the towns a merchant may deliver to.
create table public.bf_places (
  locality text primary key,
  region text not null
);

insert into public.bf_places (locality, region) values
  ('Absouya', 'Plateau-Central'),
  ('Aribinda', 'Sahel'),
  ('Bama', 'Boucle du Mouhoun'),
  ('Banfora', 'Cascades'),
  ('Barani', 'Boucle du Mouhoun'),
  ('Barogo', 'Plateau-Central'),
  ('Batié', 'Sud-Ouest'),
  ('Béguédo', 'Centre-Est'),
  ('Bilanga', 'Est'),
  ('Bingo', 'Centre-Ouest'),
  ('Bittou', 'Centre-Est'),
  ('Bobo-Dioulasso', 'Hauts-Bassins'),
  ('Bogandé', 'Est'),
  ('Boromo', 'Boucle du Mouhoun'),
  ('Boulsa', 'Centre-Nord'),
  ('Boundoré', 'Sahel'),
  ('Bourzanga', 'Centre-Nord'),
  ('Boussé', 'Plateau-Central'),
  ('Boussouma', 'Centre-Nord'),
  ('Cinkansé', 'Centre-Est'),
  ('Dano', 'Sud-Ouest'),
  ('Dapélogo', 'Plateau-Central'),
  ('Dédougou', 'Boucle du Mouhoun'),
  ('Déou', 'Sahel'),
  ('Diapaga', 'Est'),
  ('Diébougou', 'Sud-Ouest'),
  ('Djibo', 'Sahel'),
  ('Dori', 'Sahel'),
  ('Fada N''gourma', 'Est'),
  ('Fara Department', 'Boucle du Mouhoun'),
  ('Gao', 'Centre-Ouest'),
  ('Gaongo', 'Centre-Sud'),
  ('Gaoua', 'Sud-Ouest'),
  ('Garango', 'Centre-Est'),
  ('Gayéri', 'Est'),
  ('Gomboussougou', 'Centre-Sud'),
  ('Gorom-Gorom', 'Sahel'),
  ('Goulouré', 'Centre-Ouest'),
  ('Gourcy', 'Nord'),
  ('Houndé', 'Hauts-Bassins'),
  ('Karankasso', 'Hauts-Bassins'),
  ('Kaya', 'Centre-Nord'),
  ('Kayao', 'Centre-Sud'),
  ('Kindi', 'Centre-Ouest'),
  ('Kiougou-Kandaga', 'Est'),
  ('Kokologo', 'Centre-Ouest'),
  ('Kombissiri', 'Centre-Sud'),
  ('Komki-Ipala', 'Centre'),
  ('Kompienga', 'Est'),
  ('Komsilga', 'Centre'),
  ('Kongoussi', 'Centre-Nord'),
  ('Korsimoro', 'Centre-Nord'),
  ('Koubri', 'Centre'),
  ('Koudougou', 'Centre-Ouest'),
  ('Kouka', 'Centre-Nord'),
  ('Koupéla', 'Centre-Est'),
  ('Laye', 'Plateau-Central'),
  ('Léo', 'Centre-Ouest'),
  ('Loumbila', 'Plateau-Central'),
  ('Mané', 'Centre-Nord'),
  ('Manga', 'Centre-Sud'),
  ('Mangodara', 'Cascades'),
  ('Mani', 'Est'),
  ('Mogtédo', 'Plateau-Central'),
  ('Nagréongo', 'Plateau-Central'),
  ('Namponkoré', 'Est'),
  ('Nanoro', 'Centre-Ouest'),
  ('Natiaboani', 'Est'),
  ('Niangoloko', 'Cascades'),
  ('Nioko I', 'Centre'),
  ('Niou', 'Plateau-Central'),
  ('Nouna', 'Boucle du Mouhoun'),
  ('Orodara', 'Hauts-Bassins'),
  ('Ouagadougou', 'Centre'),
  ('Ouahigouya', 'Nord'),
  ('Ouargaye', 'Centre-Est'),
  ('Ourgou-Manéga', 'Plateau-Central'),
  ('Oursi', 'Sahel'),
  ('Pa', 'Boucle du Mouhoun'),
  ('Pabré', 'Centre'),
  ('Pama', 'Est'),
  ('Pissila', 'Centre-Nord'),
  ('Pitmoaga', 'Centre-Ouest'),
  ('Pô', 'Centre-Sud'),
  ('Pouytenga', 'Centre-Est'),
  ('Réo', 'Centre-Ouest'),
  ('Saaba', 'Centre'),
  ('Sabou', 'Centre-Ouest'),
  ('Sam', 'Centre-Ouest'),
  ('Saonré', 'Centre'),
  ('Saponé', 'Centre-Sud'),
  ('Sapouy', 'Centre-Ouest'),
  ('Sebba', 'Sahel'),
  ('Siglé', 'Centre-Ouest'),
  ('Sindou', 'Cascades'),
  ('Solenzo', 'Boucle du Mouhoun'),
  ('Sourgoubila', 'Plateau-Central'),
  ('Tanghin-Dassouri', 'Centre'),
  ('Tenkodogo', 'Centre-Est'),
  ('Tin-Akoff', 'Sahel'),
  ('Tita', 'Centre-Ouest'),
  ('Titao', 'Nord'),
  ('Tô', 'Centre-Ouest'),
  ('Toéghin', 'Plateau-Central'),
  ('Toma', 'Boucle du Mouhoun'),
  ('Tougan', 'Boucle du Mouhoun'),
  ('Yako', 'Nord'),
  ('Yalgo', 'Centre-Nord'),
  ('Zabré', 'Centre-Est'),
  ('Zinguédéssé', 'Centre'),
  ('Ziniaré', 'Plateau-Central'),
  ('Zitenga', 'Plateau-Central'),
  ('Zorgo', 'Plateau-Central');

alter table public.bf_places enable row level security;
create policy bf_places_select_all on public.bf_places for select using (true);
revoke insert, update, delete, truncate on public.bf_places from anon, authenticated;

create or replace function public.require_bf_town(p_town text) returns void
language plpgsql stable set search_path = '' as $$
begin
  if not exists (select 1 from public.bf_places p where p.locality = p_town) then
    raise exception 'Ville inconnue : %. Choisissez une ville de la liste.', p_town using errcode = 'P0001';
  end if;
end
$$;

-- A merchant without a row here offers pickup at its business address only.
create table public.delivery_settings (
  merchant_id uuid primary key
    constraint delivery_settings_merchant_id_fkey references public.merchants (id) on delete cascade,
  pickup_enabled boolean not null default true,
  -- Null: the merchant's business address.
  pickup_address text,
  pickup_hours text,
  -- Orders of at least this much merchandise are delivered free.
  free_delivery_threshold integer,
  -- Payment on delivery, where a zone accepts it, up to this order total (null: no limit).
  cash_on_delivery_limit integer,
  updated_at timestamptz not null default now()
);

create table public.delivery_zones (
  id uuid primary key default gen_random_uuid(),
  merchant_id uuid not null
    constraint delivery_zones_merchant_id_fkey references public.merchants (id) on delete cascade,
  town text not null,
  fee integer not null,
  days integer not null,
  cash_on_delivery boolean not null default false,
  created_at timestamptz not null default now(),
  constraint delivery_zones_merchant_id_town_key unique (merchant_id, town)
);

create or replace function public.check_delivery_settings() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.pickup_address := nullif(btrim(new.pickup_address), '');
  new.pickup_hours := nullif(btrim(new.pickup_hours), '');
  if char_length(new.pickup_address) > 200 then
    raise exception 'L''adresse de la boutique ne peut pas dépasser 200 caractères' using errcode = 'P0001';
  end if;
  if char_length(new.pickup_hours) > 200 then
    raise exception 'Les horaires ne peuvent pas dépasser 200 caractères' using errcode = 'P0001';
  end if;
  if new.free_delivery_threshold not between 1 and 10000000 then
    raise exception 'Le seuil de livraison gratuite doit être compris entre 1 et 10 000 000 FCFA'
      using errcode = 'P0001';
  end if;
  if new.cash_on_delivery_limit not between 1 and 5000000 then
    raise exception 'Le plafond du paiement à la livraison doit être compris entre 1 et 5 000 000 FCFA'
      using errcode = 'P0001';
  end if;
  new.updated_at := now();
  return new;
end
$$;

create trigger delivery_settings_check before insert or update on public.delivery_settings
  for each row execute function public.check_delivery_settings();

create or replace function public.check_delivery_zone() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.town := btrim(new.town);
  perform public.require_bf_town(new.town);
  if new.fee is null or new.fee not between 0 and 100000 then
    raise exception 'Les frais de livraison doivent être compris entre 0 et 100 000 FCFA' using errcode = 'P0001';
  end if;
  if new.days is null or new.days not between 0 and 60 then
    raise exception 'Le délai de livraison doit être compris entre 0 et 60 jours' using errcode = 'P0001';
  end if;
  if exists (
    select 1 from public.delivery_zones z
     where z.merchant_id = new.merchant_id and z.town = new.town and z.id <> new.id
  ) then
    raise exception 'Vous livrez déjà à %', new.town using errcode = 'P0001';
  end if;
  return new;
end
$$;

create trigger delivery_zones_check before insert or update on public.delivery_zones
  for each row execute function public.check_delivery_zone();
create trigger delivery_zones_keep_server_columns before insert or update on public.delivery_zones
  for each row execute function public.keep_server_columns('created_at');

alter table public.delivery_settings enable row level security;
alter table public.delivery_zones enable row level security;

-- Everyone sees where a merchant delivers and at what fee; only the merchant changes it.
create policy delivery_settings_select_all on public.delivery_settings for select using (true);
create policy delivery_settings_insert_own on public.delivery_settings for insert
  with check (merchant_id in (select public.my_merchant_ids()));
create policy delivery_settings_update_own on public.delivery_settings for update
  using (merchant_id in (select public.my_merchant_ids()))
  with check (merchant_id in (select public.my_merchant_ids()));
create policy delivery_settings_delete_own on public.delivery_settings for delete
  using (merchant_id in (select public.my_merchant_ids()));

create policy delivery_zones_select_all on public.delivery_zones for select using (true);
create policy delivery_zones_insert_own on public.delivery_zones for insert
  with check (merchant_id in (select public.my_merchant_ids()));
create policy delivery_zones_update_own on public.delivery_zones for update
  using (merchant_id in (select public.my_merchant_ids()))
  with check (merchant_id in (select public.my_merchant_ids()));
create policy delivery_zones_delete_own on public.delivery_zones for delete
  using (merchant_id in (select public.my_merchant_ids()));

-- A customer's saved addresses. Orders keep a copy of the one they were sent to, which their merchant reads;
-- the saved rows are the customer's alone.
create table public.customer_addresses (
  id uuid primary key default gen_random_uuid(),
  customer_id uuid not null
    constraint customer_addresses_customer_id_fkey references public.customers (id) on delete cascade,
  label text not null,
  town text not null,
  -- Quartier or secteur.
  district text,
  landmark text,
  -- The number the deliverer calls on arrival.
  phone text,
  latitude double precision,
  longitude double precision,
  last_used_at timestamptz,
  created_at timestamptz not null default now()
);

create index customer_addresses_customer_id_idx on public.customer_addresses (customer_id, created_at);

create or replace function public.check_customer_address() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_digits text;
begin
  new.label := nullif(btrim(new.label), '');
  new.town := nullif(btrim(new.town), '');
  new.district := nullif(btrim(new.district), '');
  new.landmark := nullif(btrim(new.landmark), '');
  if new.label is null then
    raise exception 'Donnez un nom à cette adresse (par exemple « Maison »)' using errcode = 'P0001';
  end if;
  if char_length(new.label) > 30 then
    raise exception 'Le nom de l''adresse ne peut pas dépasser 30 caractères' using errcode = 'P0001';
  end if;
  if new.town is null then
    raise exception 'La ville de l''adresse est requise' using errcode = 'P0001';
  end if;
  perform public.require_bf_town(new.town);
  if char_length(new.district) > 100 then
    raise exception 'Le quartier ne peut pas dépasser 100 caractères' using errcode = 'P0001';
  end if;
  if char_length(new.landmark) > 200 then
    raise exception 'Le point de repère ne peut pas dépasser 200 caractères' using errcode = 'P0001';
  end if;
  v_digits := nullif(regexp_replace(coalesce(new.phone, ''), '\D', '', 'g'), '');
  if v_digits ~ '^\d{8}$' then
    v_digits := '226' || v_digits;
  end if;
  if v_digits !~ '^226\d{8}$' then
    raise exception 'Le numéro à appeler doit être un numéro burkinabè à 8 chiffres' using errcode = 'P0001';
  end if;
  new.phone := v_digits;
  if (new.latitude is null) <> (new.longitude is null)
     or new.latitude not between -90 and 90 or new.longitude not between -180 and 180 then
    raise exception 'La position sur la carte n''est pas valide' using errcode = 'P0001';
  end if;
  if tg_op = 'INSERT'
     and (select count(*) from public.customer_addresses a where a.customer_id = new.customer_id) >= 20 then
    raise exception 'Vous avez déjà 20 adresses enregistrées : supprimez-en une d''abord' using errcode = 'P0001';
  end if;
  return new;
end
$$;

create trigger customer_addresses_check before insert or update on public.customer_addresses
  for each row execute function public.check_customer_address();
create trigger customer_addresses_keep_server_columns before insert or update on public.customer_addresses
  for each row execute function public.keep_server_columns('created_at', 'last_used_at');

alter table public.customer_addresses enable row level security;
create policy customer_addresses_select_own on public.customer_addresses for select
  using (customer_id in (select public.my_customer_ids()));
create policy customer_addresses_insert_own on public.customer_addresses for insert
  with check (customer_id in (select public.my_customer_ids()));
create policy customer_addresses_update_own on public.customer_addresses for update
  using (customer_id in (select public.my_customer_ids()))
  with check (customer_id in (select public.my_customer_ids()));
create policy customer_addresses_delete_own on public.customer_addresses for delete
  using (customer_id in (select public.my_customer_ids()));

-- What an order was promised: delivered to a town at a fee within a delay, or picked up at the shop; and
-- whether it is paid online or in cash on delivery. An order paid on delivery starts as "placed": the
-- merchant receives it at once and records the cash when it hands the goods over.
alter table public.orders
  add column delivery_mode text not null default 'delivery'
    constraint orders_delivery_mode_check check (delivery_mode in ('delivery', 'pickup')),
  add column delivery_fee numeric(12, 2) not null default 0,
  add column delivery_town text,
  add column delivery_days integer,
  -- The saved address the order was sent to, as it was then.
  add column delivery_address jsonb,
  add column cash_on_delivery boolean not null default false;

alter table public.orders drop constraint orders_status_check;
alter table public.orders add constraint orders_status_check
  check (status in ('pending', 'placed', 'paid', 'confirmed', 'shipped', 'delivered', 'cancelled'));

create index orders_cash_on_delivery_idx on public.orders (customer_id, created_at desc) where cash_on_delivery;

alter table public.payments drop constraint payments_payment_method_check;
alter table public.payments add constraint payments_payment_method_check
  check (payment_method in ('mobile_money', 'card', 'cash_on_delivery'));

-- A merchant sees its orders once paid, or at once when they are paid on delivery.
drop policy orders_select_parties on public.orders;
create policy orders_select_parties on public.orders for select
  using (customer_id in (select public.my_customer_ids())
         or ((paid_at is not null or cash_on_delivery) and merchant_id in (select public.my_merchant_ids())));

drop policy customers_select_ordering on public.customers;
create policy customers_select_ordering on public.customers for select
  using (exists (
    select 1 from public.orders o
     where o.customer_id = customers.id and (o.paid_at is not null or o.cash_on_delivery)
       and o.merchant_id in (select public.my_merchant_ids())
  ));

create or replace function public.is_my_customer(customer_user_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
           select 1 from public.customer_subscriptions s
            where s.customer_id = is_my_customer.customer_user_id and s.merchant_id = auth.uid()
         )
      or exists (
           select 1
             from public.orders o
             join public.customers c on c.id = o.customer_id
             join public.merchants m on m.id = o.merchant_id
            where c.user_id = is_my_customer.customer_user_id and m.user_id = auth.uid()
              and (o.paid_at is not null or o.cash_on_delivery)
         )
$$;

-- Until when the caller may not choose payment on delivery: 30 days after the last of three payment-on-
-- delivery orders in a row that the customer cancelled or refused at the door. A merchant's own
-- cancellation before the delivery counts neither way. Null when the choice is open.
create or replace function public.cash_on_delivery_blocked_until() returns timestamptz
language sql stable security definer set search_path = '' as $$
  with last_three as (
    select h.created_at as cancelled_at, h.id is not null as failed
      from public.orders o
      left join lateral (
        select hh.id, hh.created_at from public.order_status_history hh
         where hh.order_id = o.id and hh.to_status = 'cancelled'
           and (hh.actor = 'customer' or hh.from_status = 'shipped')
         limit 1
      ) h on true
     where o.customer_id in (select public.my_customer_ids()) and o.cash_on_delivery
       and not exists (
         select 1 from public.order_status_history x
          where x.order_id = o.id and x.to_status = 'cancelled'
            and x.actor <> 'customer' and x.from_status <> 'shipped'
       )
     order by o.created_at desc
     limit 3
  )
  select max(cancelled_at) + interval '30 days'
    from last_three
  having count(*) = 3 and bool_and(failed) and max(cancelled_at) + interval '30 days' > now()
$$;

revoke all on function public.cash_on_delivery_blocked_until() from public, anon;
grant execute on function public.cash_on_delivery_blocked_until() to authenticated;

-- Paid on delivery: the merchant may confirm or cancel a placed order, and record a refusal at the door by
-- cancelling it once shipped (set_order_status allows that for payment on delivery only).
create or replace function public.order_transition_allowed(actor text, from_status text, to_status text)
returns boolean
language sql immutable set search_path = '' as $$
  select (actor, from_status, to_status) in (
    ('customer', 'pending', 'paid'),
    ('customer', 'pending', 'cancelled'),
    ('customer', 'paid', 'cancelled'),
    ('customer', 'placed', 'cancelled'),
    ('merchant', 'paid', 'confirmed'),
    ('merchant', 'placed', 'confirmed'),
    ('merchant', 'confirmed', 'shipped'),
    ('merchant', 'shipped', 'delivered'),
    ('merchant', 'paid', 'cancelled'),
    ('merchant', 'placed', 'cancelled'),
    ('merchant', 'confirmed', 'cancelled'),
    ('merchant', 'shipped', 'cancelled'),
    ('system', 'pending', 'paid'),
    ('system', 'pending', 'cancelled')
  )
$$;

-- Applies an allowed change to a locked order: status, history, and on cancellation the stock given back and
-- a refund request when the order had been paid (an order paid on delivery is paid only once delivered).
create or replace function public.apply_order_status(
  p_order public.orders, p_to text, p_actor text, p_user uuid, p_note text
) returns public.orders
language plpgsql security definer set search_path = '' as $$
declare
  v_order public.orders;
begin
  update public.orders o
     set status = p_to,
         paid_at = case when p_to = 'paid' then now() else o.paid_at end
   where o.id = p_order.id
  returning * into v_order;

  insert into public.order_status_history (order_id, from_status, to_status, changed_by, actor, note)
  values (p_order.id, p_order.status, p_to, p_user, p_actor, p_note);

  if p_to = 'cancelled' then
    -- Products in id order, as create_order locks them, so the two cannot deadlock.
    perform 1 from public.products p
     where p.id in (select i.product_id from public.order_items i where i.order_id = p_order.id)
     order by p.id for update;
    update public.products p
       set stock_quantity = p.stock_quantity + l.quantity
      from (select i.product_id, sum(i.quantity) as quantity
              from public.order_items i
             where i.order_id = p_order.id and i.product_id is not null
             group by i.product_id) l
     where p.id = l.product_id;

    if p_order.status in ('paid', 'confirmed', 'shipped') and not p_order.cash_on_delivery then
      insert into public.refunds (order_id, payment_id, amount)
      select p_order.id,
             (select pm.id from public.payments pm
               where pm.status = 'completed'
                 and (pm.checkout_id = p_order.checkout_id or pm.order_id = p_order.id)
               order by pm.created_at desc
               limit 1),
             p_order.total_amount;
    end if;
  end if;
  return v_order;
end
$$;

revoke all on function public.apply_order_status(public.orders, text, text, uuid, text)
  from public, anon, authenticated;

-- The one way for users to change an order's status. `expected_status` is the status the caller saw: when
-- the order changed meanwhile, the change is refused rather than applied to a state nobody looked at.
-- Delivering an order paid on delivery records its cash payment ("Payée à la livraison").
create or replace function public.set_order_status(
  order_id uuid, status text, expected_status text, note text default null
) returns public.orders
language plpgsql security definer set search_path = '' as $$
declare
  v_order public.orders;
  v_actor text;
  v_note text := nullif(btrim(set_order_status.note), '');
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
      from public.customers c where c.id = v_order.customer_id;
    update public.orders o set paid_at = now() where o.id = v_order.id returning * into v_order;
    v_note := coalesce(v_note, 'Payée à la livraison');
  end if;

  return public.apply_order_status(v_order, set_order_status.status, v_actor, auth.uid(), v_note);
end
$$;

revoke all on function public.set_order_status(uuid, text, text, text) from public, anon;
grant execute on function public.set_order_status(uuid, text, text, text) to authenticated;

-- "2 500 FCFA" (no-break spaces, as the app writes amounts) in the database's own sentences.
create or replace function public.fcfa(p_amount numeric) returns text
language sql immutable set search_path = '' as $$
  select regexp_replace(round(p_amount)::text, '(\d)(?=(\d{3})+$)', '\1' || chr(160), 'g') || chr(160) || 'FCFA'
$$;

-- The caller's cart becomes one checkout with one order per merchant, in one transaction: prices and titles
-- come from the products, stock is checked and reserved under row locks, the cart is emptied. Returns the
-- checkout's id. Any failure leaves nothing written.
--
-- `delivery` maps each merchant of the cart to {"mode": "delivery", "town": …} or {"mode": "pickup"}, with
-- "payment": "cash_on_delivery" where the merchant accepts it; fees come from the merchant's zones. Without
-- it every order is delivered without fee, as before. `address_id` names one of the caller's saved addresses,
-- which the orders copy.
drop function public.create_order(text, text);
create function public.create_order(
  shipping_address text default null,
  notes text default null,
  delivery jsonb default null,
  address_id uuid default null
) returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  v_customer uuid;
  v_address text := nullif(btrim(create_order.shipping_address), '');
  v_notes text := nullif(btrim(create_order.notes), '');
  v_saved public.customer_addresses;
  v_snapshot jsonb;
  v_cart public.cart_items[];
  v_short record;
  v_checkout uuid;
  v_merchant uuid;
  v_name text;
  v_order uuid;
  v_choice jsonb;
  v_mode text;
  v_town text;
  v_payment text;
  v_settings public.delivery_settings;
  v_zone public.delivery_zones;
  v_subtotal numeric(12, 2);
  v_fee numeric(12, 2);
  v_days integer;
  v_cash boolean;
  v_blocked timestamptz;
begin
  if auth.uid() is null then
    raise exception 'Utilisateur non connecté' using errcode = '42501';
  end if;
  select c.id into v_customer from public.customers c where c.user_id = auth.uid();
  if v_customer is null then
    raise exception 'Profil client introuvable' using errcode = 'P0001';
  end if;
  if create_order.delivery is not null and jsonb_typeof(create_order.delivery) <> 'object' then
    raise exception 'Les choix de livraison ne sont pas valides' using errcode = 'P0001';
  end if;
  if create_order.address_id is not null then
    select * into v_saved from public.customer_addresses a
     where a.id = create_order.address_id and a.customer_id = v_customer
       for update;
    if not found then
      raise exception 'Adresse introuvable' using errcode = 'P0001';
    end if;
    v_address := concat_ws(', ', v_saved.district, v_saved.town)
                 || coalesce(' (' || v_saved.landmark || ')', '');
    v_snapshot := jsonb_strip_nulls(jsonb_build_object(
      'label', v_saved.label, 'town', v_saved.town, 'district', v_saved.district,
      'landmark', v_saved.landmark, 'phone', v_saved.phone,
      'latitude', v_saved.latitude, 'longitude', v_saved.longitude));
  end if;
  -- An address is needed unless every order is picked up at the shop.
  if v_address is null and (
    create_order.delivery is null
    or exists (select 1 from jsonb_each(create_order.delivery) e where e.value ->> 'mode' is distinct from 'pickup')
  ) then
    raise exception 'L''adresse de livraison est requise' using errcode = 'P0001';
  end if;
  if char_length(v_address) > 500 then
    raise exception 'L''adresse de livraison ne peut pas dépasser 500 caractères' using errcode = 'P0001';
  end if;
  if char_length(v_notes) > 500 then
    raise exception 'Les notes ne peuvent pas dépasser 500 caractères' using errcode = 'P0001';
  end if;

  -- Locking the cart rows makes a second checkout of the same cart wait here and then find it empty. The
  -- order is built from this one reading of the cart, so a product added meanwhile is not half-ordered.
  perform 1 from public.cart_items ci where ci.customer_id = v_customer for update;
  select array_agg(ci order by ci.created_at, ci.id) into v_cart
    from public.cart_items ci where ci.customer_id = v_customer;
  if v_cart is null then
    raise exception 'Votre panier est vide' using errcode = 'P0001';
  end if;

  -- Products in id order, so concurrent orders sharing products cannot deadlock.
  perform 1 from public.products p
   where p.id in (select c.product_id from unnest(v_cart) c)
   order by p.id for update;

  select p.title into v_short
    from unnest(v_cart) with ordinality c join public.products p on p.id = c.product_id
   where not p.is_active
   order by c.ordinality
   limit 1;
  if found then
    raise exception '« % » n''est plus disponible', v_short.title using errcode = 'P0001';
  end if;

  select p.title, p.stock_quantity, c.quantity into v_short
    from unnest(v_cart) with ordinality c join public.products p on p.id = c.product_id
   where p.stock_quantity < c.quantity
   order by c.ordinality
   limit 1;
  if found then
    raise exception 'insufficient_stock'
      using errcode = 'P0001',
            detail = format('%s : %s en stock, %s demandé(s)', v_short.title, v_short.stock_quantity, v_short.quantity);
  end if;

  if create_order.delivery is not null then
    if exists (
      select 1 from jsonb_object_keys(create_order.delivery) k
       where k not in (select p.merchant_id::text from unnest(v_cart) c join public.products p on p.id = c.product_id)
    ) then
      raise exception 'Les choix de livraison nomment un vendeur absent de votre panier' using errcode = 'P0001';
    end if;
    select m.business_name into v_name
      from unnest(v_cart) c join public.products p on p.id = c.product_id
      left join public.merchants m on m.id = p.merchant_id
     where not create_order.delivery ? p.merchant_id::text
     limit 1;
    if found then
      raise exception 'Choisissez la livraison ou le retrait en boutique pour « % »', coalesce(v_name, 'ce vendeur')
        using errcode = 'P0001';
    end if;
  end if;

  insert into public.checkouts (customer_id, total) values (v_customer, 0) returning id into v_checkout;

  -- One order per merchant, in the order the merchants first appear in the cart.
  for v_merchant in
    select p.merchant_id
      from unnest(v_cart) with ordinality c join public.products p on p.id = c.product_id
     group by p.merchant_id
     order by min(c.ordinality)
  loop
    select sum(p.price * c.quantity) into v_subtotal
      from unnest(v_cart) c join public.products p on p.id = c.product_id
     where p.merchant_id = v_merchant;
    v_mode := 'delivery';
    v_town := null;
    v_fee := 0;
    v_days := null;
    v_cash := false;

    if create_order.delivery is not null then
      select m.business_name into v_name from public.merchants m where m.id = v_merchant;
      select * into v_settings from public.delivery_settings s where s.merchant_id = v_merchant;
      v_choice := create_order.delivery -> v_merchant::text;
      v_mode := case when jsonb_typeof(v_choice) = 'object' then v_choice ->> 'mode' end;
      v_payment := case when jsonb_typeof(v_choice) = 'object' then v_choice ->> 'payment' end;
      if v_mode is null or v_mode not in ('delivery', 'pickup') then
        raise exception 'Choisissez la livraison ou le retrait en boutique pour « % »', v_name
          using errcode = 'P0001';
      end if;
      if v_payment is not null and v_payment not in ('online', 'cash_on_delivery') then
        raise exception 'Mode de paiement inconnu : %', v_payment using errcode = 'P0001';
      end if;

      if v_mode = 'pickup' then
        if not coalesce(v_settings.pickup_enabled, true) then
          raise exception '« % » ne propose pas le retrait en boutique', v_name using errcode = 'P0001';
        end if;
        if v_payment = 'cash_on_delivery' then
          raise exception 'Le paiement à la livraison ne vaut que pour une commande livrée' using errcode = 'P0001';
        end if;
      else
        v_town := nullif(btrim(v_choice ->> 'town'), '');
        if v_town is null then
          raise exception 'Indiquez la ville de livraison' using errcode = 'P0001';
        end if;
        perform public.require_bf_town(v_town);
        if v_saved.id is not null and v_town <> v_saved.town then
          raise exception 'L''adresse choisie est à %, pas à %', v_saved.town, v_town using errcode = 'P0001';
        end if;
        select * into v_zone from public.delivery_zones z where z.merchant_id = v_merchant and z.town = v_town;
        if not found then
          raise exception 'Ce vendeur ne livre pas à %. Choisissez le retrait en boutique.', v_town
            using errcode = 'P0001';
        end if;
        v_days := v_zone.days;
        v_fee := case when v_subtotal >= v_settings.free_delivery_threshold then 0 else v_zone.fee end;
        if v_payment = 'cash_on_delivery' then
          if not v_zone.cash_on_delivery then
            raise exception '« % » n''accepte pas le paiement à la livraison à %', v_name, v_town
              using errcode = 'P0001';
          end if;
          if v_subtotal + v_fee > v_settings.cash_on_delivery_limit then
            raise exception '« % » accepte le paiement à la livraison jusqu''à %', v_name,
              public.fcfa(v_settings.cash_on_delivery_limit) using errcode = 'P0001';
          end if;
          v_blocked := public.cash_on_delivery_blocked_until();
          if v_blocked is not null then
            raise exception 'Le paiement à la livraison vous sera de nouveau proposé le % : vos trois dernières commandes à payer à la livraison ont été annulées ou refusées.',
              to_char(v_blocked, 'DD/MM/YYYY') using errcode = 'P0001';
          end if;
          v_cash := true;
        end if;
      end if;
    end if;

    insert into public.orders (
      customer_id, merchant_id, checkout_id, total_amount, status, shipping_address, notes,
      delivery_mode, delivery_fee, delivery_town, delivery_days, delivery_address, cash_on_delivery
    )
    values (
      v_customer, v_merchant, v_checkout, v_subtotal + v_fee, case when v_cash then 'placed' else 'pending' end,
      coalesce(v_address, ''), v_notes, v_mode, v_fee, v_town, v_days,
      case when v_mode = 'delivery' then v_snapshot end, v_cash
    )
    returning id into v_order;

    insert into public.order_items (order_id, product_id, title, quantity, price)
    select v_order, c.product_id, p.title, c.quantity, p.price
      from unnest(v_cart) with ordinality c join public.products p on p.id = c.product_id
     where p.merchant_id = v_merchant
     order by c.ordinality;

    insert into public.order_status_history (order_id, from_status, to_status, changed_by, actor)
    values (v_order, null, case when v_cash then 'placed' else 'pending' end, auth.uid(), 'customer');
  end loop;

  update public.checkouts ch
     set total = (select sum(o.total_amount) from public.orders o where o.checkout_id = v_checkout)
   where ch.id = v_checkout;

  update public.products p
     set stock_quantity = p.stock_quantity - c.quantity
    from unnest(v_cart) c
   where c.product_id = p.id;

  delete from public.cart_items ci where ci.id in (select c.id from unnest(v_cart) c);

  if v_saved.id is not null then
    update public.customer_addresses a set last_used_at = now() where a.id = v_saved.id;
  end if;

  return v_checkout;
end
$$;

revoke all on function public.create_order(text, text, jsonb, uuid) from public, anon;
grant execute on function public.create_order(text, text, jsonb, uuid) to authenticated, service_role;
