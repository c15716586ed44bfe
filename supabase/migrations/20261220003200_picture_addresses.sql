-- Picture fields hold addresses of our own storage only: a picture from elsewhere would tell another
-- server who looks at every list it appears in.
--
-- Our storage is reached under the project's own origin. A hosted project's tokens name it (their issuer
-- is "<project URL>/auth/v1"); further origins (a custom domain; on our backend, the addresses it listens
-- on, which it records at start) are rows of storage_origins. Origin-relative addresses
-- ("/storage/v1/object/public/…") are ours wherever they are read.

create table public.storage_origins (
  origin text primary key constraint storage_origins_origin_check check (origin ~ '^https?://[^/?#]+$')
);

-- Kept by the backend and the operator; users neither read nor write it.
alter table public.storage_origins enable row level security;
revoke all on public.storage_origins from anon, authenticated;

-- Whether url is an object of our storage: in a public bucket, or (private_owner given) in a private
-- bucket under that user's own folder.
create or replace function public.is_storage_address(url text, private_owner uuid default null) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  v_parts text[];
  v_origin text;
  v_issuer text := auth.jwt() ->> 'iss';
begin
  v_parts := regexp_match(
    url, '^((?:https?://[^/?#]+)?)/storage/v1/object/(public|authenticated)/([^/?#]+)/([^?#]+)(?:\?[^#]*)?$'
  );
  if v_parts is null or v_parts[4] ~ '(^|/)\.\.?(/|$)' then
    return false;
  end if;
  v_origin := lower(v_parts[1]);
  if v_origin <> ''
     and not exists (select 1 from public.storage_origins o where lower(o.origin) = v_origin)
     and v_origin is distinct from lower(substring(v_issuer from '^(https?://[^/?#]+)/auth/v1/?$')) then
    return false;
  end if;
  if private_owner is null then
    return v_parts[2] = 'public'
       and exists (select 1 from storage.buckets b where b.id = v_parts[3] and b.public);
  end if;
  return v_parts[2] = 'authenticated'
     and split_part(v_parts[4], '/', 1) = private_owner::text
     and exists (select 1 from storage.buckets b where b.id = v_parts[3] and not b.public);
end
$$;

-- Trigger arguments: 'public' or 'private' (the writer's own folder of a private bucket), then the
-- columns, each a text or a list of texts. Addresses already stored in the row are not checked again.
create or replace function public.check_storage_addresses() returns trigger
language plpgsql as $$
declare
  v_private boolean := tg_argv[0] = 'private';
  v_column text;
  v_value jsonb;
  v_old jsonb;
  v_url text;
begin
  if not public.is_user_request() then
    return new;
  end if;
  foreach v_column in array tg_argv[1:] loop
    v_value := to_jsonb(new) -> v_column;
    v_old := case when tg_op = 'UPDATE' then to_jsonb(old) -> v_column end;
    if jsonb_typeof(v_value) = 'string' then
      v_value := jsonb_build_array(v_value);
    elsif jsonb_typeof(v_value) is distinct from 'array' then
      continue;
    end if;
    if jsonb_typeof(v_old) = 'string' then
      v_old := jsonb_build_array(v_old);
    end if;
    for v_url in select jsonb_array_elements_text(v_value) loop
      if (v_old is null or not v_old @> jsonb_build_array(v_url))
         and not public.is_storage_address(v_url, case when v_private then auth.uid() end) then
        raise exception 'Les images doivent être envoyées depuis l''application VEKRA'
          using errcode = '22023', detail = format('%s: %s', v_column, left(v_url, 200));
      end if;
    end loop;
  end loop;
  return new;
end
$$;

create trigger users_check_storage_addresses before insert or update on public.users
  for each row execute function public.check_storage_addresses('public', 'profile_image');
create trigger customers_check_storage_addresses before insert or update on public.customers
  for each row execute function public.check_storage_addresses('public', 'profile_image');
create trigger merchants_check_storage_addresses before insert or update on public.merchants
  for each row execute function public.check_storage_addresses('public', 'business_image');
create trigger merchants_check_identity_document_addresses before insert or update on public.merchants
  for each row execute function public.check_storage_addresses('private', 'id_card_front', 'id_card_back');
create trigger products_check_storage_addresses before insert or update on public.products
  for each row execute function public.check_storage_addresses('public', 'images');
create trigger stories_check_storage_addresses before insert or update on public.stories
  for each row execute function public.check_storage_addresses('public', 'images', 'video_url');
create trigger ads_check_storage_addresses before insert or update on public.ads
  for each row execute function public.check_storage_addresses('public', 'image_url');
