-- Shares after moderation: a product an operator hid, or anything of a suspended merchant, is no longer
-- shared, as customers no longer see it.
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
    select p.merchant_id into v_merchant
      from public.products p join public.merchants m on m.id = p.merchant_id
     where p.id = p_product_id and p.is_active and p.hidden_at is null and m.suspended_at is null;
    if v_merchant is null then
      raise exception 'Ce produit n''existe pas' using errcode = 'P0002';
    end if;
  else
    select m.id into v_merchant from public.merchants m where m.id = p_merchant_id and m.suspended_at is null;
    if v_merchant is null then
      raise exception 'Cette boutique n''existe pas' using errcode = 'P0002';
    end if;
  end if;
  insert into public.share_counts as c (merchant_id, product_id, channel, shares)
  values (v_merchant, p_product_id, p_channel, 1)
  on conflict on constraint share_counts_key do update set shares = c.shares + 1;
end
$$;
