-- Notifications that reach people with the app closed. What happens to an order, a message, a payout, an
-- identity review, a dispute or a report appends one row per person told to public.notifications, in the
-- transaction of what it tells; the notifications-send function claims the rows (each by one sender, even
-- with several backends) and sends them by Web Push, Android push or SMS, by each person's preferences. The
-- same rows are the app's notifications page, read or unread.

create table public.notifications (
  id bigint generated always as identity primary key,
  user_id uuid not null constraint notifications_user_id_fkey references auth.users (id) on delete cascade,
  kind text not null constraint notifications_kind_check
    check (kind in ('order', 'message', 'payout', 'identity', 'dispute', 'report', 'refund', 'stock')),
  title text not null,
  body text not null,
  -- The app's screen a tap opens.
  url text not null,
  order_id uuid constraint notifications_order_id_fkey references public.orders (id) on delete cascade,
  -- The order update as one SMS (the sender adds the order's link), for customers without push.
  sms_text text,
  created_at timestamptz not null default now(),
  read_at timestamptz,
  status text not null default 'pending' constraint notifications_status_check
    check (status in ('pending', 'done', 'failed')),
  push_result text,
  sms_result text,
  attempts integer not null default 0,
  next_attempt_at timestamptz not null default now(),
  sent_at timestamptz,
  last_error text
);
create index notifications_user_id_idx on public.notifications (user_id, id desc);
create index notifications_due_idx on public.notifications (next_attempt_at, id) where status = 'pending';
create index notifications_order_id_idx on public.notifications (order_id);

alter table public.notifications enable row level security;
revoke all on public.notifications from anon, authenticated;
grant select on public.notifications to authenticated;
-- Marking one read is the only change a user makes.
grant update (read_at) on public.notifications to authenticated;
create policy notifications_select_own on public.notifications for select using (user_id = auth.uid());
create policy notifications_update_own on public.notifications for update
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create trigger notifications_second_step before insert or update or delete on public.notifications
  for each row execute function public.require_second_step();
alter publication supabase_realtime add table public.notifications;

-- A person's choices; without a row, the defaults below hold.
create table public.notification_preferences (
  user_id uuid primary key default auth.uid()
    constraint notification_preferences_user_id_fkey references auth.users (id) on delete cascade,
  push_enabled boolean not null default true,
  -- Order updates by SMS: 'fallback' when no push reaches the person, 'always', or 'off'.
  sms_mode text not null default 'fallback' constraint notification_preferences_sms_mode_check
    check (sms_mode in ('fallback', 'always', 'off')),
  orders boolean not null default true,
  messages boolean not null default true,
  promotions boolean not null default false,
  -- Ouagadougou time; only the day's order updates are sent in between, silently.
  quiet_start time not null default '22:00',
  quiet_end time not null default '07:00',
  updated_at timestamptz not null default now()
);
alter table public.notification_preferences enable row level security;
revoke all on public.notification_preferences from anon, authenticated;
grant select, insert, update, delete on public.notification_preferences to authenticated;
create policy notification_preferences_select_own on public.notification_preferences for select
  using (user_id = auth.uid());
create policy notification_preferences_insert_own on public.notification_preferences for insert
  with check (user_id = auth.uid());
create policy notification_preferences_update_own on public.notification_preferences for update
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy notification_preferences_delete_own on public.notification_preferences for delete
  using (user_id = auth.uid());
create trigger notification_preferences_keep_server_columns before insert or update on public.notification_preferences
  for each row execute function public.keep_server_columns('updated_at');
create trigger notification_preferences_second_step before insert or update or delete on public.notification_preferences
  for each row execute function public.require_second_step();

-- One row per device: a browser's Web Push subscription (its endpoint and keys, as the browser gives them)
-- or an Android app's push token.
create table public.push_subscriptions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid()
    constraint push_subscriptions_user_id_fkey references auth.users (id) on delete cascade,
  platform text not null default 'web' constraint push_subscriptions_platform_check check (platform in ('web', 'android')),
  endpoint text not null constraint push_subscriptions_endpoint_key unique
    constraint push_subscriptions_endpoint_length check (char_length(endpoint) <= 1024),
  -- base64url: a P-256 public key is 65 bytes (87 characters), the auth secret 16 bytes (22).
  p256dh text constraint push_subscriptions_p256dh_check check (p256dh ~ '^[A-Za-z0-9_-]{86,88}={0,2}$'),
  auth text constraint push_subscriptions_auth_check check (auth ~ '^[A-Za-z0-9_-]{21,24}={0,2}$'),
  created_at timestamptz not null default now(),
  constraint push_subscriptions_web_keys check (platform <> 'web' or (p256dh is not null and auth is not null))
);
create index push_subscriptions_user_id_idx on public.push_subscriptions (user_id);

-- The server posts to a subscription's endpoint: only a push service's https address (a host name, never an
-- address of the server's own network), or a loopback address when the setting allows it (local stand-ins).
create or replace function public.check_push_subscription() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_host text;
begin
  if new.platform = 'android' then
    if new.endpoint !~ '^[A-Za-z0-9_:.-]{20,512}$' then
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
revoke all on function public.check_push_subscription() from public, anon, authenticated;
create trigger push_subscriptions_check before insert or update on public.push_subscriptions
  for each row execute function public.check_push_subscription();

alter table public.push_subscriptions enable row level security;
revoke all on public.push_subscriptions from anon, authenticated;
grant select, insert, delete on public.push_subscriptions to authenticated;
grant update (p256dh, auth) on public.push_subscriptions to authenticated;
create policy push_subscriptions_select_own on public.push_subscriptions for select using (user_id = auth.uid());
create policy push_subscriptions_insert_own on public.push_subscriptions for insert with check (user_id = auth.uid());
create policy push_subscriptions_update_own on public.push_subscriptions for update
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy push_subscriptions_delete_own on public.push_subscriptions for delete using (user_id = auth.uid());
create trigger push_subscriptions_keep_server_columns before insert or update on public.push_subscriptions
  for each row execute function public.keep_server_columns('created_at');
create trigger push_subscriptions_second_step before insert or update or delete on public.push_subscriptions
  for each row execute function public.require_second_step();

-- "38 000" for 38000.
create or replace function public.fcfa(p_amount numeric) returns text
language sql immutable set search_path = '' as $$
  select regexp_replace(round(p_amount)::bigint::text, '(\d)(?=(\d{3})+$)', '\1 ', 'g') || ' FCFA'
$$;

create or replace function public.notify_user(
  p_user uuid, p_kind text, p_title text, p_body text, p_url text,
  p_order uuid default null, p_sms text default null
) returns void
language sql security definer set search_path = '' as $$
  insert into public.notifications (user_id, kind, title, body, url, order_id, sms_text)
  select p_user, p_kind, p_title, p_body, p_url, p_order, p_sms
   where p_user is not null
$$;
revoke all on function public.notify_user(uuid, text, text, text, text, uuid, text) from public, anon, authenticated;

-- Order news: the merchant hears of a new order (paid, or placed to be paid on delivery) and of a
-- customer's cancellation; the customer of every other step.
create or replace function public.notify_order_status() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_customer uuid;
  v_merchant uuid;
  v_items integer;
  v_amount text := public.fcfa(new.total_amount);
  v_pickup boolean := new.delivery_mode = 'pickup';
  v_customer_url text := '/customer/orders?order=' || new.id;
  v_merchant_url text := '/merchant/orders/' || new.id;
begin
  if tg_op = 'UPDATE' and new.status is not distinct from old.status then
    return null;
  end if;
  select c.user_id into v_customer from public.customers c where c.id = new.customer_id;
  select m.user_id into v_merchant from public.merchants m where m.id = new.merchant_id;
  case new.status
    when 'paid', 'placed' then
      select coalesce(sum(i.quantity), 0) into v_items from public.order_items i where i.order_id = new.id;
      perform public.notify_user(v_merchant, 'order', 'Nouvelle commande',
        format('Nouvelle commande : %s article%s, %s', v_items, case when v_items > 1 then 's' else '' end, v_amount)
          || case when new.status = 'placed' then ', payée à la livraison' else '' end,
        v_merchant_url, new.id);
    when 'confirmed' then
      perform public.notify_user(v_customer, 'order', 'Commande confirmée',
        format('Votre commande de %s est confirmée par le marchand.', v_amount), v_customer_url, new.id,
        format('VEKRA : votre commande de %s est confirmee.', v_amount));
    when 'shipped' then
      if v_pickup then
        perform public.notify_user(v_customer, 'order', 'Commande prête à retirer',
          format('Votre commande de %s vous attend en boutique.', v_amount), v_customer_url, new.id,
          format('VEKRA : votre commande de %s est prete a retirer en boutique.', v_amount));
      else
        perform public.notify_user(v_customer, 'order', 'Commande expédiée',
          format('Votre commande de %s est en route.', v_amount), v_customer_url, new.id,
          format('VEKRA : votre commande de %s est expediee.', v_amount));
      end if;
    when 'delivered' then
      perform public.notify_user(v_customer, 'order', case when v_pickup then 'Commande retirée' else 'Commande livrée' end,
        format('Votre commande de %s est %s. Merci !', v_amount, case when v_pickup then 'retirée' else 'livrée' end),
        v_customer_url, new.id,
        format('VEKRA : votre commande de %s est %s.', v_amount, case when v_pickup then 'retiree' else 'livree' end));
    when 'cancelled' then
      if tg_op = 'UPDATE' and old.status <> 'pending' then
        -- Each party hears of the other's cancellation (an unpaid order's end is nobody's news).
        if auth.uid() is distinct from v_customer then
        perform public.notify_user(v_customer, 'order', 'Commande annulée',
          format('Votre commande de %s est annulée.', v_amount)
            || case when old.status in ('paid', 'confirmed', 'shipped') and not new.cash_on_delivery
                 then format(' Le remboursement de %s part vers le numéro qui a payé.', v_amount) else '' end,
          v_customer_url, new.id);
        end if;
        if auth.uid() is distinct from v_merchant then
          perform public.notify_user(v_merchant, 'order', 'Commande annulée',
            format('La commande de %s a été annulée par le client.', v_amount), v_merchant_url, new.id);
        end if;
      end if;
    else
      null;
  end case;
  return null;
end
$$;
revoke all on function public.notify_order_status() from public, anon, authenticated;
create trigger orders_notify after insert or update of status on public.orders
  for each row execute function public.notify_order_status();

create or replace function public.notify_message() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_conversation public.conversations;
  v_sender text;
  v_to_merchant boolean;
begin
  select * into v_conversation from public.conversations c where c.id = new.conversation_id;
  v_to_merchant := new.receiver_id = v_conversation.merchant_id;
  select case when v_to_merchant then nullif(btrim(u.first_name), '')
              else coalesce(nullif(btrim(m.business_name), ''), nullif(btrim(u.business_name), '')) end
    into v_sender
    from public.users u left join public.merchants m on m.user_id = u.id
   where u.id = new.sender_id;
  perform public.notify_user(new.receiver_id, 'message', 'Nouveau message',
    coalesce(v_sender, case when v_to_merchant then 'Un client' else 'Le marchand' end)
      || ' vous a écrit. Touchez pour lire et répondre.',
    case when v_to_merchant then '/merchant/chat/' else '/customer/chat/' end || new.conversation_id);
  return null;
end
$$;
revoke all on function public.notify_message() from public, anon, authenticated;
create trigger messages_notify after insert on public.messages
  for each row execute function public.notify_message();

create or replace function public.notify_payout() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.status is not distinct from old.status or new.status not in ('completed', 'failed') then
    return null;
  end if;
  perform public.notify_user((select m.user_id from public.merchants m where m.id = new.merchant_id), 'payout',
    case when new.status = 'completed' then 'Versement effectué' else 'Versement échoué' end,
    case when new.status = 'completed'
      then format('%s envoyés sur votre numéro Mobile Money.', public.fcfa(new.amount))
      else format('Le versement de %s n''a pas abouti : l''argent reste disponible dans Mes revenus.', public.fcfa(new.amount))
    end,
    '/merchant/earnings');
  return null;
end
$$;
revoke all on function public.notify_payout() from public, anon, authenticated;
create trigger payouts_notify after update of status on public.payouts
  for each row execute function public.notify_payout();

create or replace function public.notify_refund() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.status = 'completed' and old.status is distinct from 'completed' then
    perform public.notify_user(
      (select c.user_id from public.orders o join public.customers c on c.id = o.customer_id where o.id = new.order_id),
      'refund', 'Remboursement effectué',
      format('%s vous ont été remboursés.', public.fcfa(new.amount)),
      '/customer/orders?order=' || new.order_id, new.order_id);
  end if;
  return null;
end
$$;
revoke all on function public.notify_refund() from public, anon, authenticated;
create trigger refunds_notify after update of status on public.refunds
  for each row execute function public.notify_refund();

create or replace function public.notify_identity_review() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.id_card_status is not distinct from old.id_card_status or new.id_card_status not in ('approved', 'rejected') then
    return null;
  end if;
  perform public.notify_user(new.user_id, 'identity',
    case when new.id_card_status = 'approved' then 'Identité vérifiée' else 'Pièces d''identité refusées' end,
    case when new.id_card_status = 'approved' then 'Vos pièces sont acceptées : votre boutique est vérifiée.'
      else 'Vos pièces sont refusées. Envoyez-en de nouvelles depuis votre profil.' end,
    '/merchant/profile');
  return null;
end
$$;
revoke all on function public.notify_identity_review() from public, anon, authenticated;
create trigger merchants_notify_identity after update of id_card_status on public.merchants
  for each row execute function public.notify_identity_review();

create or replace function public.notify_dispute() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform public.notify_user((select m.user_id from public.merchants m where m.id = new.merchant_id), 'dispute',
    'Litige ouvert',
    format('Un client signale un problème sur une commande de %s.',
      public.fcfa((select o.total_amount from public.orders o where o.id = new.order_id))),
    '/merchant/disputes/' || new.id, new.order_id);
  return null;
end
$$;
revoke all on function public.notify_dispute() from public, anon, authenticated;
create trigger disputes_notify after insert on public.disputes
  for each row execute function public.notify_dispute();

create or replace function public.notify_report() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_merchant uuid := case new.kind
    when 'product' then (select p.merchant_id from public.products p where p.id = new.target_id)
    when 'story' then (select s.merchant_id from public.stories s where s.id = new.target_id)
    when 'ad' then (select a.merchant_id from public.ads a where a.id = new.target_id)
    else new.target_id
  end;
begin
  perform public.notify_user((select m.user_id from public.merchants m where m.id = v_merchant), 'report',
    'Signalement reçu',
    case new.kind when 'product' then 'Un client a signalé un de vos produits.'
      when 'story' then 'Un client a signalé une de vos stories.'
      when 'ad' then 'Un client a signalé une de vos publicités.'
      else 'Un client a signalé votre boutique.' end
      || ' L''équipe VEKRA va l''examiner.',
    '/merchant');
  return null;
end
$$;
revoke all on function public.notify_report() from public, anon, authenticated;
create trigger content_reports_notify after insert on public.content_reports
  for each row execute function public.notify_report();

create or replace function public.notify_stock_alert() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform public.notify_user((select m.user_id from public.merchants m where m.id = new.merchant_id), 'stock',
    'Stock bas',
    format('Plus que %s en stock pour un de vos produits : pensez à le réapprovisionner.', new.stock_quantity),
    '/merchant/edit-product/' || new.product_id);
  return null;
end
$$;
revoke all on function public.notify_stock_alert() from public, anon, authenticated;
create trigger stock_alerts_notify after insert on public.stock_alerts
  for each row execute function public.notify_stock_alert();

-- Claims up to p_limit due notifications for one sender: the claim moves each one's next attempt two
-- minutes away, so another sender does not take it meanwhile, and counts the attempt.
create or replace function public.claim_notifications(p_limit integer)
returns setof public.notifications
language sql security definer set search_path = '' as $$
  update public.notifications n
     set next_attempt_at = now() + interval '2 minutes', attempts = n.attempts + 1
   where n.id in (
     select d.id from public.notifications d
      where d.status = 'pending' and d.next_attempt_at <= now()
      order by d.id
      limit p_limit
      for update skip locked)
  returning n.*
$$;
revoke all on function public.claim_notifications(integer) from public, anon, authenticated;
grant execute on function public.claim_notifications(integer) to service_role;

-- Queues a claimed notification's SMS, unless its person already received the day's allowance
-- (platform setting sms_daily_cap, 5 without it); returns what was recorded.
create or replace function public.queue_notification_sms(p_id bigint, p_body text) returns text
language plpgsql security definer set search_path = '' as $$
declare
  v_row public.notifications;
  v_cap integer := coalesce(
    (select s.value::integer from public.platform_settings s where s.key = 'sms_daily_cap'), 5);
  v_sent integer;
  v_result text;
begin
  select * into v_row from public.notifications n where n.id = p_id for update;
  if not found or v_row.sms_result is not null then
    return v_row.sms_result;
  end if;
  -- One person's SMS are counted one at a time.
  perform pg_advisory_xact_lock(hashtext('notification_sms:' || v_row.user_id));
  select count(*) into v_sent from public.notifications n
   where n.user_id = v_row.user_id and n.sms_result = 'sent'
     and n.sent_at >= (date_trunc('day', now() at time zone 'Africa/Ouagadougou') at time zone 'Africa/Ouagadougou');
  if v_sent >= v_cap then
    v_result := 'skipped:cap';
  elsif not exists (
    select 1 from auth.users a left join public.users u on u.id = a.id
     where a.id = v_row.user_id and coalesce(nullif(a.phone, ''), u.phone_number) is not null) then
    v_result := 'skipped:no_phone';
  else
    perform public.queue_sms(v_row.user_id, p_body);
    v_result := 'sent';
  end if;
  update public.notifications n set sms_result = v_result, sent_at = coalesce(n.sent_at, now()) where n.id = p_id;
  return v_result;
end
$$;
revoke all on function public.queue_notification_sms(bigint, text) from public, anon, authenticated;
grant execute on function public.queue_notification_sms(bigint, text) to service_role;
