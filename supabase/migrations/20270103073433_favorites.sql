-- Customers' favourite products: one row per customer and product, seen and changed only by that customer.

create table public.favorites (
  user_id uuid not null default auth.uid() constraint favorites_user_id_fkey
    references public.users (id) on delete cascade,
  product_id uuid not null constraint favorites_product_id_fkey
    references public.products (id) on delete cascade,
  created_at timestamptz not null default now(),
  constraint favorites_pkey primary key (user_id, product_id)
);

-- "Mes favoris" lists them newest first.
create index favorites_user_id_created_at_idx on public.favorites (user_id, created_at desc);
create index favorites_product_id_idx on public.favorites (product_id);

create trigger favorites_keep_server_columns before insert or update on public.favorites
  for each row execute function public.keep_server_columns('created_at');
create trigger favorites_second_step before insert or update or delete on public.favorites
  for each row execute function public.require_second_step();

alter table public.favorites enable row level security;

create policy favorites_select_own on public.favorites for select using (user_id = auth.uid());
-- Only customers keep favourites.
create policy favorites_insert_own on public.favorites for insert
  with check (
    user_id = auth.uid()
    and exists (select 1 from public.users u where u.id = auth.uid() and u.user_type = 'customer')
  );
create policy favorites_delete_own on public.favorites for delete using (user_id = auth.uid());

revoke update, truncate on public.favorites from anon, authenticated;
