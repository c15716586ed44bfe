-- Product-shaped rows with their merchant, as the catalogue lists them.
create table merchants (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default gen_random_uuid(),
  business_name text not null,
  business_image text,
  business_phone text,
  business_address text,
  created_at timestamptz not null default now()
);

create table products (
  id uuid primary key default gen_random_uuid(),
  merchant_id uuid not null constraint products_merchant_id_fkey references merchants (id),
  title text not null,
  description text,
  price numeric(12, 2) not null,
  original_price numeric(12, 2),
  stock_quantity integer not null default 0,
  images text[] not null default '{}',
  category text not null,
  tags text[] not null default '{}',
  latitude double precision,
  longitude double precision,
  address text,
  is_active boolean not null default true,
  is_featured boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index products_merchant_id_idx on products (merchant_id);
create index products_category_created_at_idx on products (category, created_at desc) where is_active;

alter table merchants enable row level security;
alter table products enable row level security;
create policy merchants_read on merchants for select using (true);
create policy products_read on products for select using (true);
