-- A browser that renews its subscription stores it again over the same endpoint (an upsert, which writes
-- every column it sends): its owner may rewrite all of the row's device columns, still under its policy.
grant update (platform, endpoint, p256dh, auth) on public.push_subscriptions to authenticated;

-- An Android push token is 20 to 512 characters: the length is checked apart, as a pattern's repetition
-- count stops at 255.
create or replace function public.check_push_subscription() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_host text;
begin
  if new.platform = 'android' then
    if char_length(new.endpoint) not between 20 and 512 or new.endpoint !~ '^[A-Za-z0-9_:.-]+$' then
      raise exception 'Jeton d''appareil invalide' using errcode = '22023';
    end if;
    return new;
  end if;
  v_host := lower(substring(new.endpoint from '^https://([^/?#@\s]+)/'));
  if v_host is not null and v_host !~ '^\[|^[0-9.]+(:[0-9]+)?$|^localhost(:[0-9]+)?$' then
    return new;
  end if;
  if new.endpoint ~ '^http://(127\.[0-9]+\.[0-9]+\.[0-9]+|localhost|\[::1\])(:[0-9]+)?/'
     and exists (select 1 from public.platform_settings s where s.key = 'push_allow_loopback' and s.value = '1') then
    return new;
  end if;
  raise exception 'Adresse d''abonnement aux notifications refusée' using errcode = '22023';
end
$$;
