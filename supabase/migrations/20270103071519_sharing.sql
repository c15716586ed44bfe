-- Sharing: each storefront's short public address ("/b/<short name>"), and the shares merchants see counted.

-- The short name is made from the business name when the merchant has none, and the merchant may change
-- it. Addresses already shared keep working only while the name stays, so a new business name does not
-- change it.
alter table public.merchants add column short_name text;

create unique index merchants_short_name_key on public.merchants (short_name);

-- Lower case, accents dropped, every other run of characters one hyphen; at most 40 characters.
create or replace function public.short_name_from(business_name text) returns text
language sql immutable as $$
  select nullif(
    trim(both '-' from left(trim(both '-' from regexp_replace(
      translate(
        lower(coalesce(business_name, '')),
        'àâäáãåçéèêëíìîïñóòôöõúùûüýÿœæ',
        'aaaaaaceeeeiiiinooooouuuuyyoa'
      ),
      '[^a-z0-9]+', '-', 'g'
    )), 40)),
    ''
  )
$$;

create or replace function public.keep_short_name() returns trigger
language plpgsql as $$
declare
  v_base text;
  v_candidate text;
  v_n integer := 1;
begin
  new.short_name := nullif(lower(trim(coalesce(new.short_name, ''))), '');
  if new.short_name is not null then
    if tg_op = 'UPDATE' and new.short_name is not distinct from old.short_name then
      return new;
    end if;
    if char_length(new.short_name) > 40 then
      raise exception 'Le nom court ne peut pas dépasser 40 caractères' using errcode = '23514';
    end if;
    if char_length(new.short_name) < 3 then
      raise exception 'Le nom court doit compter au moins 3 caractères' using errcode = '23514';
    end if;
    if new.short_name !~ '^[a-z0-9]+(-[a-z0-9]+)*$' then
      raise exception 'Le nom court ne peut contenir que des lettres sans accent, des chiffres et des tirets (pas au début ni à la fin)'
        using errcode = '23514';
    end if;
    if exists (select 1 from public.merchants m where m.short_name = new.short_name and m.id <> new.id) then
      raise exception 'Ce nom court est déjà pris : choisissez-en un autre' using errcode = '23505';
    end if;
    return new;
  end if;
  -- Two merchants named alike at the same moment must not be handed the same name.
  perform pg_advisory_xact_lock(hashtext('merchants.short_name'));
  v_base := coalesce(public.short_name_from(new.business_name), 'boutique');
  if char_length(v_base) < 3 then
    v_base := v_base || '-boutique';
  end if;
  v_candidate := v_base;
  while exists (select 1 from public.merchants m where m.short_name = v_candidate and m.id <> new.id) loop
    v_n := v_n + 1;
    v_candidate := trim(both '-' from left(v_base, 40 - char_length(v_n::text) - 1)) || '-' || v_n;
  end loop;
  new.short_name := v_candidate;
  return new;
end
$$;

create trigger merchants_keep_short_name before insert or update of short_name on public.merchants
  for each row execute function public.keep_short_name();

-- Existing merchants get theirs, oldest first so the first of two alike names keeps the plain one.
do $$
declare
  v_id uuid;
begin
  for v_id in select id from public.merchants where short_name is null order by created_at, id loop
    update public.merchants set short_name = null where id = v_id;
  end loop;
end
$$;

-- Shares of a product or a storefront, per day and way of sharing, for the merchant's statistics.
create table public.share_counts (
  merchant_id uuid not null constraint share_counts_merchant_id_fkey
    references public.merchants (id) on delete cascade,
  -- null: the storefront itself was shared.
  product_id uuid constraint share_counts_product_id_fkey references public.products (id) on delete cascade,
  channel text not null constraint share_counts_channel_check check (channel in ('share_sheet', 'whatsapp', 'copy_link')),
  day date not null default current_date,
  shares integer not null default 0,
  constraint share_counts_key unique nulls not distinct (merchant_id, product_id, channel, day)
);

alter table public.share_counts enable row level security;
revoke insert, update, delete, truncate on public.share_counts from anon, authenticated;

create policy share_counts_select_own on public.share_counts for select
  using (merchant_id in (select public.my_merchant_ids()));

-- Counts one share; anyone may share what everyone may see (visitors too). Exactly one of the product and
-- the merchant is given.
create or replace function public.record_share(p_channel text, p_product_id uuid default null, p_merchant_id uuid default null)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_merchant uuid;
begin
  if (p_product_id is null) = (p_merchant_id is null) then
    raise exception 'Indiquez un produit ou une boutique' using errcode = '22023';
  end if;
  if p_channel is null or p_channel not in ('share_sheet', 'whatsapp', 'copy_link') then
    raise exception 'Manière de partager inconnue' using errcode = '22023';
  end if;
  if p_product_id is not null then
    select p.merchant_id into v_merchant from public.products p where p.id = p_product_id and p.is_active;
    if v_merchant is null then
      raise exception 'Ce produit n''existe pas' using errcode = 'P0002';
    end if;
  else
    select m.id into v_merchant from public.merchants m where m.id = p_merchant_id;
    if v_merchant is null then
      raise exception 'Cette boutique n''existe pas' using errcode = 'P0002';
    end if;
  end if;
  insert into public.share_counts as c (merchant_id, product_id, channel, shares)
  values (v_merchant, p_product_id, p_channel, 1)
  on conflict on constraint share_counts_key do update set shares = c.shares + 1;
end
$$;

revoke all on function public.record_share(text, uuid, uuid) from public;
grant execute on function public.record_share(text, uuid, uuid) to anon, authenticated, service_role;
