-- Orders per merchant and their lifecycle. A cart becomes one checkout (paid once) holding one order per
-- merchant. Order status changes only through the functions below, which check who may move an order from
-- which status, write the order's history, give stock back on cancellation and record refund requests.

create table public.checkouts (
  id uuid primary key default gen_random_uuid(),
  customer_id uuid not null constraint checkouts_customer_id_fkey references public.customers (id),
  total numeric(12, 2) not null,
  created_at timestamptz not null default now()
);

create index checkouts_customer_id_idx on public.checkouts (customer_id, created_at desc);

alter table public.checkouts enable row level security;
create policy checkouts_select_own on public.checkouts for select
  using (customer_id in (select public.my_customer_ids()));

-- Earlier orders each become a checkout of their own, under the order's id.
insert into public.checkouts (id, customer_id, total, created_at)
select o.id, o.customer_id, o.total_amount, o.created_at from public.orders o;

alter table public.orders
  add column checkout_id uuid constraint orders_checkout_id_fkey references public.checkouts (id),
  -- When the order was paid: merchants see an order from then on, never while it awaits payment.
  add column paid_at timestamptz;
update public.orders set checkout_id = id,
       paid_at = case when status in ('paid', 'confirmed', 'shipped', 'delivered') then updated_at end;
alter table public.orders alter column checkout_id set not null;
create index orders_checkout_id_idx on public.orders (checkout_id);
create index orders_pending_created_at_idx on public.orders (created_at) where status = 'pending';

-- A payment covers a whole checkout.
alter table public.payments
  add column checkout_id uuid constraint payments_checkout_id_fkey references public.checkouts (id);
update public.payments p set checkout_id = o.checkout_id from public.orders o where o.id = p.order_id;
create index payments_checkout_id_idx on public.payments (checkout_id);

-- Lines keep the product's title: a deleted product leaves past orders readable.
alter table public.order_items add column title text;
update public.order_items i set title = p.title from public.products p where p.id = i.product_id;

create table public.order_status_history (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null constraint order_status_history_order_id_fkey
    references public.orders (id) on delete cascade,
  -- Null for the order's creation.
  from_status text,
  to_status text not null,
  -- Null when the system made the change (payment confirmation, expiry).
  changed_by uuid constraint order_status_history_changed_by_fkey references public.users (id) on delete set null,
  actor text not null constraint order_status_history_actor_check check (actor in ('customer', 'merchant', 'system')),
  note text,
  created_at timestamptz not null default now()
);

create index order_status_history_order_id_idx on public.order_status_history (order_id, created_at);

insert into public.order_status_history (order_id, from_status, to_status, actor, created_at)
select o.id, null, 'pending', 'customer', o.created_at from public.orders o;
insert into public.order_status_history (order_id, from_status, to_status, actor, created_at)
select o.id, 'pending', o.status, 'system', o.updated_at from public.orders o where o.status <> 'pending';

create table public.refunds (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null constraint refunds_order_id_fkey references public.orders (id),
  payment_id uuid constraint refunds_payment_id_fkey references public.payments (id),
  amount numeric(12, 2) not null,
  status text not null default 'requested' constraint refunds_status_check
    check (status in ('requested', 'processing', 'completed', 'failed')),
  provider_reference text,
  failure_reason text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index refunds_order_id_idx on public.refunds (order_id);
create index refunds_requested_idx on public.refunds (created_at) where status = 'requested';

create trigger refunds_set_updated_at before update on public.refunds
  for each row execute function public.set_updated_at();

-- Status changes no longer come from client writes.
drop policy orders_update_customer on public.orders;
drop trigger orders_check_update on public.orders;
drop function public.check_order_update();

-- A merchant sees its orders once paid.
drop policy orders_select_parties on public.orders;
create policy orders_select_parties on public.orders for select
  using (customer_id in (select public.my_customer_ids())
         or (paid_at is not null and merchant_id in (select public.my_merchant_ids())));

-- A merchant reads the customers of its paid orders: name, phone and address to deliver.
create policy customers_select_ordering on public.customers for select
  using (exists (
    select 1 from public.orders o
     where o.customer_id = customers.id and o.paid_at is not null
       and o.merchant_id in (select public.my_merchant_ids())
  ));

alter table public.order_status_history enable row level security;
alter table public.refunds enable row level security;

create policy order_status_history_select_parties on public.order_status_history for select
  using (exists (select 1 from public.orders o where o.id = order_id));
create policy refunds_select_parties on public.refunds for select
  using (exists (select 1 from public.orders o where o.id = order_id));

-- Who may move an order from which status to which. 'system' is the payment confirmation and the expiry of
-- unpaid orders. A customer's own move to 'paid' needs a completed payment (checked by set_order_status).
create or replace function public.order_transition_allowed(actor text, from_status text, to_status text)
returns boolean
language sql immutable set search_path = '' as $$
  select (actor, from_status, to_status) in (
    ('customer', 'pending', 'paid'),
    ('customer', 'pending', 'cancelled'),
    ('customer', 'paid', 'cancelled'),
    ('merchant', 'paid', 'confirmed'),
    ('merchant', 'confirmed', 'shipped'),
    ('merchant', 'shipped', 'delivered'),
    ('merchant', 'paid', 'cancelled'),
    ('merchant', 'confirmed', 'cancelled'),
    ('system', 'pending', 'paid'),
    ('system', 'pending', 'cancelled')
  )
$$;

-- Applies an allowed change to a locked order: status, history, and on cancellation the stock given back and
-- a refund request when the order had been paid.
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

    if p_order.status in ('paid', 'confirmed', 'shipped') then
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
  elsif found and v_order.paid_at is not null and v_order.merchant_id in (select public.my_merchant_ids()) then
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
  if not public.order_transition_allowed(v_actor, v_order.status, set_order_status.status) then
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

  return public.apply_order_status(v_order, set_order_status.status, v_actor, auth.uid(), v_note);
end
$$;

revoke all on function public.set_order_status(uuid, text, text, text) from public, anon;
grant execute on function public.set_order_status(uuid, text, text, text) to authenticated;

-- Called by the payment functions once the provider confirms a checkout's payment.
create or replace function public.mark_checkout_paid(p_checkout_id uuid) returns setof public.orders
language plpgsql security definer set search_path = '' as $$
declare
  v_order public.orders;
begin
  for v_order in
    select * from public.orders o
     where o.checkout_id = p_checkout_id and o.status = 'pending'
     order by o.id
       for update
  loop
    return next public.apply_order_status(v_order, 'paid', 'system', null, 'Paiement confirmé');
  end loop;
end
$$;

revoke all on function public.mark_checkout_paid(uuid) from public, anon, authenticated;
grant execute on function public.mark_checkout_paid(uuid) to service_role;

-- Gives back the stock of orders left unpaid for p_minutes. A checkout whose payment is still in flight at
-- the provider is left alone for a while: its confirmation may yet come.
create or replace function public.release_unpaid_orders(p_minutes integer) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  v_order public.orders;
  v_count integer := 0;
begin
  for v_order in
    select * from public.orders o
     where o.status = 'pending'
       and o.created_at < now() - make_interval(mins => p_minutes)
       and not exists (
         select 1 from public.payments pm
          where pm.status = 'pending' and pm.created_at > now() - interval '15 minutes'
            and (pm.checkout_id = o.checkout_id or pm.order_id = o.id)
       )
     order by o.id
       for update skip locked
  loop
    perform public.apply_order_status(v_order, 'cancelled', 'system', null, 'Commande non payée à temps');
    v_count := v_count + 1;
  end loop;
  return v_count;
end
$$;

revoke all on function public.release_unpaid_orders(integer) from public, anon, authenticated;
grant execute on function public.release_unpaid_orders(integer) to service_role;

-- Products out of stock or withdrawn cannot go into a cart, whichever way the row is written.
create or replace function public.check_cart_product() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_product public.products;
begin
  select * into v_product from public.products p where p.id = new.product_id;
  if not found then
    return new; -- the foreign key reports it
  end if;
  if not v_product.is_active then
    raise exception 'Ce produit n''est plus disponible' using errcode = 'P0001';
  end if;
  if v_product.stock_quantity <= 0 then
    raise exception 'Ce produit est en rupture de stock' using errcode = 'P0001';
  end if;
  return new;
end
$$;

create trigger cart_items_check_product before insert on public.cart_items
  for each row execute function public.check_cart_product();

-- A missing customer profile is a refusal (4xx), not a server failure.
create or replace function public.add_to_cart(product_id uuid, quantity integer default 1) returns public.cart_items
language plpgsql security invoker set search_path = '' as $$
declare
  v_row public.cart_items;
begin
  if add_to_cart.quantity is null or add_to_cart.quantity < 1 then
    raise exception 'La quantité doit être d''au moins 1' using errcode = '22023';
  end if;
  insert into public.cart_items as ci (customer_id, product_id, quantity)
  select c.id, add_to_cart.product_id, add_to_cart.quantity from public.customers c where c.user_id = auth.uid()
  on conflict on constraint cart_items_customer_id_product_id_key
    do update set quantity = ci.quantity + excluded.quantity
  returning * into v_row;
  if v_row.id is null then
    raise exception 'Profil client introuvable' using errcode = 'P0001';
  end if;
  return v_row;
end
$$;

-- The caller's cart becomes one checkout with one pending order per merchant, in one transaction: prices
-- and titles come from the products, stock is checked and reserved under row locks, the cart is emptied.
-- Returns the checkout's id. Any failure leaves nothing written.
drop function public.create_order(text, text);
create function public.create_order(shipping_address text, notes text default null) returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  v_customer uuid;
  v_address text := nullif(btrim(create_order.shipping_address), '');
  v_notes text := nullif(btrim(create_order.notes), '');
  v_cart public.cart_items[];
  v_short record;
  v_checkout uuid;
  v_merchant uuid;
  v_order uuid;
begin
  if auth.uid() is null then
    raise exception 'Utilisateur non connecté' using errcode = '42501';
  end if;
  select c.id into v_customer from public.customers c where c.user_id = auth.uid();
  if v_customer is null then
    raise exception 'Profil client introuvable' using errcode = 'P0001';
  end if;
  if v_address is null then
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

  insert into public.checkouts (customer_id, total)
  select v_customer, sum(p.price * c.quantity)
    from unnest(v_cart) c join public.products p on p.id = c.product_id
  returning id into v_checkout;

  -- One order per merchant, in the order the merchants first appear in the cart.
  for v_merchant in
    select p.merchant_id
      from unnest(v_cart) with ordinality c join public.products p on p.id = c.product_id
     group by p.merchant_id
     order by min(c.ordinality)
  loop
    insert into public.orders (customer_id, merchant_id, checkout_id, total_amount, status, shipping_address, notes)
    select v_customer, v_merchant, v_checkout, sum(p.price * c.quantity), 'pending', v_address, v_notes
      from unnest(v_cart) c join public.products p on p.id = c.product_id
     where p.merchant_id = v_merchant
    returning id into v_order;

    insert into public.order_items (order_id, product_id, title, quantity, price)
    select v_order, c.product_id, p.title, c.quantity, p.price
      from unnest(v_cart) with ordinality c join public.products p on p.id = c.product_id
     where p.merchant_id = v_merchant
     order by c.ordinality;

    insert into public.order_status_history (order_id, from_status, to_status, changed_by, actor)
    values (v_order, null, 'pending', auth.uid(), 'customer');
  end loop;

  update public.products p
     set stock_quantity = p.stock_quantity - c.quantity
    from unnest(v_cart) c
   where c.product_id = p.id;

  delete from public.cart_items ci where ci.id in (select c.id from unnest(v_cart) c);

  return v_checkout;
end
$$;

revoke all on function public.create_order(text, text) from public, anon;
grant execute on function public.create_order(text, text) to authenticated, service_role;

-- Ratings: the customer of a delivered order rates its merchant once, through rate_order.
create table public.merchant_ratings (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null constraint merchant_ratings_order_id_key unique
    constraint merchant_ratings_order_id_fkey references public.orders (id) on delete cascade,
  merchant_id uuid not null constraint merchant_ratings_merchant_id_fkey
    references public.merchants (id) on delete cascade,
  customer_id uuid not null constraint merchant_ratings_customer_id_fkey
    references public.customers (id) on delete cascade,
  rating smallint not null constraint merchant_ratings_rating_check check (rating between 1 and 5),
  comment text constraint merchant_ratings_comment_check check (char_length(comment) <= 500),
  created_at timestamptz not null default now()
);

create index merchant_ratings_merchant_id_idx on public.merchant_ratings (merchant_id);

alter table public.merchant_ratings enable row level security;
create policy merchant_ratings_select_parties on public.merchant_ratings for select
  using (customer_id in (select public.my_customer_ids()) or merchant_id in (select public.my_merchant_ids()));

-- Everyone sees a merchant's average and count, not who rated.
create view public.merchant_rating_stats as
select r.merchant_id, count(*)::integer as rating_count, round(avg(r.rating), 1) as rating_average
  from public.merchant_ratings r
 group by r.merchant_id;

revoke all on public.merchant_rating_stats from public, anon, authenticated;
grant select on public.merchant_rating_stats to anon, authenticated, service_role;

create or replace function public.rate_order(order_id uuid, rating integer, comment text default null)
returns public.merchant_ratings
language plpgsql security definer set search_path = '' as $$
declare
  v_order public.orders;
  v_comment text := nullif(btrim(rate_order.comment), '');
  v_row public.merchant_ratings;
begin
  if auth.uid() is null then
    raise exception 'Utilisateur non connecté' using errcode = '42501';
  end if;
  if rate_order.rating is null or rate_order.rating not between 1 and 5 then
    raise exception 'La note doit être comprise entre 1 et 5' using errcode = 'P0001';
  end if;
  if char_length(v_comment) > 500 then
    raise exception 'Le commentaire ne peut pas dépasser 500 caractères' using errcode = 'P0001';
  end if;
  select * into v_order from public.orders o
   where o.id = rate_order.order_id and o.customer_id in (select public.my_customer_ids())
     for update;
  if not found then
    raise exception 'Commande introuvable' using errcode = 'PT404';
  end if;
  if v_order.status <> 'delivered' then
    raise exception 'Vous pourrez noter ce vendeur une fois la commande livrée' using errcode = 'P0001';
  end if;
  if v_order.merchant_id is null then
    raise exception 'Ce vendeur n''existe plus' using errcode = 'P0001';
  end if;
  insert into public.merchant_ratings (order_id, merchant_id, customer_id, rating, comment)
  values (v_order.id, v_order.merchant_id, v_order.customer_id, rate_order.rating, v_comment)
  on conflict on constraint merchant_ratings_order_id_key do nothing
  returning * into v_row;
  if v_row.id is null then
    raise exception 'Vous avez déjà noté cette commande' using errcode = 'PT409';
  end if;
  return v_row;
end
$$;

revoke all on function public.rate_order(uuid, integer, text) from public, anon;
grant execute on function public.rate_order(uuid, integer, text) to authenticated;

-- Both sides follow status changes live.
alter publication supabase_realtime add table public.orders;
