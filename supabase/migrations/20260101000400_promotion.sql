-- Merchant promotion: stories, ads and their subscription, plans, and customers following merchants.

create table public.stories (
  id uuid primary key default gen_random_uuid(),
  merchant_id uuid not null constraint stories_merchant_id_fkey references public.merchants (id) on delete cascade,
  title text not null,
  description text,
  images text[] not null default '{}',
  video_url text,
  tags text[] not null default '{}',
  location text,
  latitude double precision,
  longitude double precision,
  expires_at timestamptz not null,
  is_active boolean not null default true,
  view_count integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index stories_visible_idx on public.stories (expires_at) where is_active;
create index stories_merchant_id_idx on public.stories (merchant_id, created_at desc);

create table public.ads (
  id uuid primary key default gen_random_uuid(),
  merchant_id uuid not null constraint ads_merchant_id_fkey references public.merchants (id) on delete cascade,
  title text not null,
  description text,
  image_url text,
  target_url text,
  start_date timestamptz not null default now(),
  end_date timestamptz,
  is_active boolean not null default true,
  is_default boolean not null default false,
  view_count integer not null default 0,
  click_count integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index ads_merchant_id_idx on public.ads (merchant_id, created_at desc);

-- Keyed by merchant: the app's upsert (no conflict column named) replaces the merchant's one row.
create table public.ad_subscriptions (
  merchant_id uuid primary key constraint ad_subscriptions_merchant_id_fkey
    references public.merchants (id) on delete cascade,
  price numeric(12, 2) not null,
  currency text not null default 'FCFA',
  start_date timestamptz not null default now(),
  end_date timestamptz,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- merchant_id is the merchant's user id. Keyed by it for the same reason as ad_subscriptions.
create table public.merchant_plans (
  merchant_id uuid primary key constraint merchant_plans_merchant_id_fkey
    references public.users (id) on delete cascade,
  plan_type text not null default 'simple',
  is_plus boolean not null default false,
  price numeric(12, 2),
  currency text not null default 'FCFA',
  start_date timestamptz not null default now(),
  end_date timestamptz,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Both ids are user ids. One follow per pair.
create table public.customer_subscriptions (
  id uuid primary key default gen_random_uuid(),
  customer_id uuid not null constraint customer_subscriptions_customer_id_fkey
    references public.users (id) on delete cascade,
  merchant_id uuid not null constraint customer_subscriptions_merchant_id_fkey
    references public.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  constraint customer_subscriptions_customer_id_merchant_id_key unique (customer_id, merchant_id)
);

create index customer_subscriptions_merchant_id_idx on public.customer_subscriptions (merchant_id, created_at desc);

create trigger stories_set_updated_at before update on public.stories
  for each row execute function public.set_updated_at();
create trigger ads_set_updated_at before update on public.ads
  for each row execute function public.set_updated_at();
create trigger ad_subscriptions_set_updated_at before update on public.ad_subscriptions
  for each row execute function public.set_updated_at();
create trigger merchant_plans_set_updated_at before update on public.merchant_plans
  for each row execute function public.set_updated_at();

alter table public.stories enable row level security;
alter table public.ads enable row level security;
alter table public.ad_subscriptions enable row level security;
alter table public.merchant_plans enable row level security;
alter table public.customer_subscriptions enable row level security;

create policy stories_select_visible on public.stories for select using (is_active and expires_at > now());
create policy stories_select_own on public.stories for select
  using (merchant_id in (select public.my_merchant_ids()));
create policy stories_insert_own on public.stories for insert
  with check (merchant_id in (select public.my_merchant_ids()));
create policy stories_update_own on public.stories for update
  using (merchant_id in (select public.my_merchant_ids()))
  with check (merchant_id in (select public.my_merchant_ids()));

create policy ads_all_own on public.ads for all
  using (merchant_id in (select public.my_merchant_ids()))
  with check (merchant_id in (select public.my_merchant_ids()));

create policy ad_subscriptions_all_own on public.ad_subscriptions for all
  using (merchant_id in (select public.my_merchant_ids()))
  with check (merchant_id in (select public.my_merchant_ids()));

-- Everyone reads plans: they order the customers' list of merchants.
create policy merchant_plans_select_all on public.merchant_plans for select using (true);
create policy merchant_plans_insert_own on public.merchant_plans for insert with check (merchant_id = auth.uid());
create policy merchant_plans_update_own on public.merchant_plans for update
  using (merchant_id = auth.uid()) with check (merchant_id = auth.uid());
create policy merchant_plans_delete_own on public.merchant_plans for delete using (merchant_id = auth.uid());

create policy customer_subscriptions_select_parties on public.customer_subscriptions for select
  using (auth.uid() in (customer_id, merchant_id));
create policy customer_subscriptions_insert_own on public.customer_subscriptions for insert
  with check (
    customer_id = auth.uid()
    and exists (select 1 from public.users u where u.id = merchant_id and u.user_type = 'merchant')
  );
create policy customer_subscriptions_delete_own on public.customer_subscriptions for delete
  using (customer_id = auth.uid());

-- A merchant sees the customers who follow it.
create policy users_select_followers on public.users for select
  using (exists (
    select 1 from public.customer_subscriptions s where s.merchant_id = auth.uid() and s.customer_id = users.id
  ));

-- One view of a visible story, counted atomically; an unknown or hidden story changes nothing.
create or replace function public.increment_story_view(story_id uuid) returns void
language sql security definer set search_path = '' as $$
  update public.stories s
     set view_count = s.view_count + 1
   where s.id = increment_story_view.story_id and s.is_active and s.expires_at > now()
$$;
