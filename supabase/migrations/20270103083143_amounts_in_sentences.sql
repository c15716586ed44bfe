-- The database's own sentences (refusals the app shows) write amounts as the app does: "2 500 FCFA" with
-- no-break spaces, so an amount never breaks across two lines.
create or replace function public.fcfa(p_amount numeric) returns text
language sql immutable set search_path = '' as $$
  select regexp_replace(round(p_amount)::text, '(\d)(?=(\d{3})+$)', '\1' || chr(160), 'g') || chr(160) || 'FCFA'
$$;

-- Notifications leave the phone's screen: lock screens and SMS (whose 7-bit alphabet has no no-break space,
-- which would halve an SMS's length) get plain spaces.
create or replace function public.notify_user(
  p_user uuid, p_kind text, p_title text, p_body text, p_url text,
  p_order uuid default null, p_sms text default null
) returns void
language sql security definer set search_path = '' as $$
  insert into public.notifications (user_id, kind, title, body, url, order_id, sms_text)
  select p_user, p_kind, replace(p_title, chr(160), ' '), replace(p_body, chr(160), ' '), p_url, p_order,
         replace(p_sms, chr(160), ' ')
   where p_user is not null
$$;
revoke all on function public.notify_user(uuid, text, text, text, text, uuid, text) from public, anon, authenticated;
