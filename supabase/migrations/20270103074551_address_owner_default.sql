-- A customer saves an address in one request: the row names its customer by default, so the app need not
-- look its customer id up first (a read that waits and retries on a weak network).
create or replace function public.current_customer_id() returns uuid
language sql stable security definer set search_path = '' as $$
  select c.id from public.customers c where c.user_id = auth.uid() limit 1
$$;

alter table public.customer_addresses alter column customer_id set default public.current_customer_id();

-- Without a customers row there is no one to save the address for.
create or replace function public.check_customer_address() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_digits text;
begin
  if new.customer_id is null then
    raise exception 'Profil client introuvable' using errcode = 'P0001';
  end if;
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
