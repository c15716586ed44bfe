-- Products listed by merchants. Everyone reads them (customer lists filter on is_active themselves, and a
-- product opened by its id shows even when inactive); merchants write their own.

create table public.products (
  id uuid primary key default gen_random_uuid(),
  merchant_id uuid not null constraint products_merchant_id_fkey references public.merchants (id) on delete cascade,
  title text not null,
  description text,
  price numeric(12, 2) not null constraint products_price_check check (price >= 0),
  original_price numeric(12, 2),
  stock_quantity integer not null default 0 constraint products_stock_quantity_check check (stock_quantity >= 0),
  images text[] not null default '{}',
  category text,
  tags text[] not null default '{}',
  latitude double precision,
  longitude double precision,
  address text,
  is_active boolean not null default true,
  is_featured boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index products_merchant_id_idx on public.products (merchant_id, created_at desc);
create index products_active_created_at_idx on public.products (created_at desc) where is_active;
create index products_active_category_idx on public.products (category, created_at desc) where is_active;

create trigger products_set_updated_at before update on public.products
  for each row execute function public.set_updated_at();

alter table public.products enable row level security;

create policy products_select_all on public.products for select using (true);
create policy products_insert_own on public.products for insert
  with check (merchant_id in (select public.my_merchant_ids()));
create policy products_update_own on public.products for update
  using (merchant_id in (select public.my_merchant_ids()))
  with check (merchant_id in (select public.my_merchant_ids()));
create policy products_delete_own on public.products for delete
  using (merchant_id in (select public.my_merchant_ids()));
