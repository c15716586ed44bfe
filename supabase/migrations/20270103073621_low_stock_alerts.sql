-- A merchant is told when a product falls to its last 2 units: each fall writes one alert, which the
-- merchant's app receives live (and a later push sender can read). A merchant's own stock edit is not news.

create table public.stock_alerts (
  id uuid primary key default gen_random_uuid(),
  merchant_id uuid not null constraint stock_alerts_merchant_id_fkey references public.merchants (id) on delete cascade,
  product_id uuid not null constraint stock_alerts_product_id_fkey references public.products (id) on delete cascade,
  title text not null,
  stock_quantity integer not null,
  created_at timestamptz not null default now()
);

create index stock_alerts_merchant_id_idx on public.stock_alerts (merchant_id, created_at desc);

-- Written by the trigger below only; the merchant reads its own.
alter table public.stock_alerts enable row level security;
revoke insert, update, delete, truncate on public.stock_alerts from anon, authenticated;
create policy stock_alerts_select_own on public.stock_alerts for select
  using (merchant_id in (select public.my_merchant_ids()));
create trigger stock_alerts_second_step before insert or update or delete on public.stock_alerts
  for each row execute function public.require_second_step();

create or replace function public.alert_low_stock() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if old.stock_quantity > 2 and new.stock_quantity <= 2
     and auth.uid() is distinct from (select m.user_id from public.merchants m where m.id = new.merchant_id) then
    insert into public.stock_alerts (merchant_id, product_id, title, stock_quantity)
    values (new.merchant_id, new.id, new.title, new.stock_quantity);
  end if;
  return null;
end
$$;

revoke all on function public.alert_low_stock() from public, anon, authenticated;

create trigger products_alert_low_stock after update of stock_quantity on public.products
  for each row execute function public.alert_low_stock();

alter publication supabase_realtime add table public.stock_alerts;
