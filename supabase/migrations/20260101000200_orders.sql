-- Cart, orders and payments. Orders are written only by create_order; a customer may then set its order
-- "paid" once a completed payment of the order's total exists.

create table public.cart_items (
  id uuid primary key default gen_random_uuid(),
  customer_id uuid not null constraint cart_items_customer_id_fkey references public.customers (id) on delete cascade,
  product_id uuid not null constraint cart_items_product_id_fkey references public.products (id) on delete cascade,
  quantity integer not null constraint cart_items_quantity_check check (quantity > 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- One row per product in a cart: concurrent adds merge instead of duplicating.
  constraint cart_items_customer_id_product_id_key unique (customer_id, product_id)
);

create table public.orders (
  id uuid primary key default gen_random_uuid(),
  customer_id uuid not null constraint orders_customer_id_fkey references public.customers (id),
  merchant_id uuid constraint orders_merchant_id_fkey references public.merchants (id) on delete set null,
  total_amount numeric(12, 2) not null,
  status text not null default 'pending' constraint orders_status_check
    check (status in ('pending', 'paid', 'confirmed', 'shipped', 'delivered', 'cancelled')),
  shipping_address text not null,
  notes text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index orders_customer_id_idx on public.orders (customer_id, created_at desc);
create index orders_merchant_id_idx on public.orders (merchant_id, created_at desc);

-- Lines keep their own price; a deleted product leaves the line without product.
create table public.order_items (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null constraint order_items_order_id_fkey references public.orders (id) on delete cascade,
  product_id uuid constraint order_items_product_id_fkey references public.products (id) on delete set null,
  quantity integer not null constraint order_items_quantity_check check (quantity > 0),
  price numeric(12, 2) not null,
  created_at timestamptz not null default now()
);

create index order_items_order_id_idx on public.order_items (order_id);

create table public.payments (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null constraint payments_order_id_fkey references public.orders (id),
  amount numeric(12, 2) not null,
  payment_method text constraint payments_payment_method_check check (payment_method in ('mobile_money', 'card')),
  phone_number text,
  card_last_four text,
  status text not null default 'pending',
  transaction_id text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index payments_order_id_idx on public.payments (order_id);

create trigger cart_items_set_updated_at before update on public.cart_items
  for each row execute function public.set_updated_at();
create trigger orders_set_updated_at before update on public.orders
  for each row execute function public.set_updated_at();
create trigger payments_set_updated_at before update on public.payments
  for each row execute function public.set_updated_at();

-- A payment is for a pending order and for exactly its total. This runs before the row's policy check, so
-- on a user's behalf it looks only at the caller's own orders and tells nothing of the others.
create or replace function public.check_payment() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_order public.orders;
begin
  select * into v_order from public.orders o
   where o.id = new.order_id
     and (not public.is_end_user() or o.customer_id in (select public.my_customer_ids()))
     for update;
  if not found then
    if public.is_end_user() then
      raise exception 'new row violates row-level security policy for table "payments"' using errcode = '42501';
    end if;
    -- The foreign key reports an unknown order.
    return new;
  end if;
  if v_order.status <> 'pending' then
    raise exception 'Cette commande n''est plus en attente de paiement' using errcode = 'P0001';
  end if;
  if new.amount is distinct from v_order.total_amount then
    raise exception 'Le montant du paiement ne correspond pas au total de la commande'
      using errcode = 'P0001', detail = format('Total de la commande: %s FCFA', v_order.total_amount);
  end if;
  return new;
end
$$;

create trigger payments_check before insert on public.payments
  for each row execute function public.check_payment();

-- On a user's behalf an order changes only from "pending" to "paid", and only once paid for.
create or replace function public.check_order_update() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if not public.is_end_user() then
    return new;
  end if;
  if (new.id, new.customer_id, new.merchant_id, new.total_amount, new.shipping_address, new.notes, new.created_at)
     is distinct from
     (old.id, old.customer_id, old.merchant_id, old.total_amount, old.shipping_address, old.notes, old.created_at) then
    raise exception 'Seul le statut d''une commande peut être modifié' using errcode = '42501';
  end if;
  if new.status = old.status then
    return new;
  end if;
  if old.status <> 'pending' or new.status <> 'paid' then
    raise exception 'Une commande en attente ne peut que passer au statut payé' using errcode = '42501';
  end if;
  if not exists (
    select 1 from public.payments p
     where p.order_id = new.id and p.status = 'completed' and p.amount = new.total_amount
  ) then
    raise exception 'Aucun paiement effectué pour cette commande' using errcode = 'P0001';
  end if;
  return new;
end
$$;

create trigger orders_check_update before update on public.orders
  for each row execute function public.check_order_update();

alter table public.cart_items enable row level security;
alter table public.orders enable row level security;
alter table public.order_items enable row level security;
alter table public.payments enable row level security;

create policy cart_items_select_own on public.cart_items for select
  using (customer_id in (select public.my_customer_ids()));
create policy cart_items_insert_own on public.cart_items for insert
  with check (customer_id in (select public.my_customer_ids()));
create policy cart_items_update_own on public.cart_items for update
  using (customer_id in (select public.my_customer_ids()))
  with check (customer_id in (select public.my_customer_ids()));
create policy cart_items_delete_own on public.cart_items for delete
  using (customer_id in (select public.my_customer_ids()));

create policy orders_select_parties on public.orders for select
  using (customer_id in (select public.my_customer_ids()) or merchant_id in (select public.my_merchant_ids()));
create policy orders_update_customer on public.orders for update
  using (customer_id in (select public.my_customer_ids()))
  with check (customer_id in (select public.my_customer_ids()));

create policy order_items_select_parties on public.order_items for select
  using (exists (select 1 from public.orders o where o.id = order_id));

create policy payments_select_customer on public.payments for select
  using (exists (
    select 1 from public.orders o where o.id = order_id and o.customer_id in (select public.my_customer_ids())
  ));
create policy payments_insert_customer on public.payments for insert
  with check (exists (
    select 1 from public.orders o where o.id = order_id and o.customer_id in (select public.my_customer_ids())
  ));

-- Adds units of a product to the caller's cart in one statement: concurrent adds all count.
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
    raise exception 'Profil client introuvable' using errcode = 'P0002';
  end if;
  return v_row;
end
$$;

-- Turns the caller's cart into one pending order in one transaction: prices come from the products, stock
-- is checked and lowered under row locks, the cart is emptied. Any failure leaves nothing written.
create or replace function public.create_order(shipping_address text, notes text default null)
returns public.orders
language plpgsql security definer set search_path = '' as $$
declare
  v_customer uuid;
  v_address text := nullif(btrim(create_order.shipping_address), '');
  v_notes text := nullif(btrim(create_order.notes), '');
  v_cart public.cart_items[];
  v_short record;
  v_order public.orders;
begin
  if auth.uid() is null then
    raise exception 'Utilisateur non connecté' using errcode = '42501';
  end if;
  select c.id into v_customer from public.customers c where c.user_id = auth.uid();
  if v_customer is null then
    raise exception 'Profil client introuvable' using errcode = 'P0002';
  end if;
  if v_address is null then
    raise exception 'L''adresse de livraison est requise' using errcode = 'P0001';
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

  insert into public.orders (customer_id, merchant_id, total_amount, status, shipping_address, notes)
  select v_customer,
         (select p.merchant_id from public.products p where p.id = v_cart[1].product_id),
         sum(p.price * c.quantity), 'pending', v_address, v_notes
    from unnest(v_cart) c join public.products p on p.id = c.product_id
  returning * into v_order;

  insert into public.order_items (order_id, product_id, quantity, price)
  select v_order.id, c.product_id, c.quantity, p.price
    from unnest(v_cart) with ordinality c join public.products p on p.id = c.product_id
   order by c.ordinality;

  update public.products p
     set stock_quantity = p.stock_quantity - c.quantity
    from unnest(v_cart) c
   where c.product_id = p.id;

  delete from public.cart_items ci where ci.id in (select c.id from unnest(v_cart) c);

  return v_order;
end
$$;

revoke all on function public.create_order(text, text) from public, anon;
grant execute on function public.create_order(text, text) to authenticated, service_role;
