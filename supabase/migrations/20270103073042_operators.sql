-- Operators run the marketplace: they review identity documents, act on reports and suspend merchants.
-- An operator is an account whose auth record carries app_metadata.role = "operator", which only the service
-- role writes. Every operator action is a function here that checks that role and writes the audit log.

-- Settings of the running platform that database functions read. The backend writes them at start from its
-- environment; a hosted project sets them once with SQL. A missing row means the safe choice.
create table public.platform_settings (
  key text primary key,
  value text not null
);
alter table public.platform_settings enable row level security;
revoke all on public.platform_settings from anon, authenticated;
insert into public.platform_settings (key, value) values ('operator_mfa', 'required');

-- The caller is an operator: the token says so, the account still says so (a revoked operator's token is
-- refused at once, not when it expires), and the session passed its second step unless operators are
-- allowed without it.
create or replace function public.is_operator() returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce(auth.jwt() -> 'app_metadata' ->> 'role', '') = 'operator'
     and exists (
       select 1 from auth.users u where u.id = auth.uid() and u.raw_app_meta_data ->> 'role' = 'operator')
     and (coalesce(auth.jwt() ->> 'aal', 'aal1') = 'aal2'
          or exists (
            select 1 from public.platform_settings s where s.key = 'operator_mfa' and s.value = 'optional'))
$$;

-- Refuses anyone but an operator (or, where a function allows it, the service role's command line).
create or replace function public.require_operator(allow_service boolean default false) returns void
language plpgsql stable security definer set search_path = '' as $$
begin
  if allow_service and coalesce(auth.role(), '') = 'service_role' then
    return;
  end if;
  if public.is_operator() then
    return;
  end if;
  if coalesce(auth.jwt() -> 'app_metadata' ->> 'role', '') = 'operator' then
    raise exception 'Les actions d''opérateur demandent une connexion en deux étapes' using errcode = '42501';
  end if;
  raise exception 'Action réservée aux opérateurs VEKRA' using errcode = '42501';
end
$$;

-- Who did what, when, on which row and why. Only the operator functions write it; nobody changes it.
create table public.operator_audit_log (
  id bigint generated always as identity primary key,
  -- Null for the service role (the command line).
  operator_id uuid,
  acted_at timestamptz not null default now(),
  action text not null,
  target_table text not null,
  target_id text not null,
  reason text,
  details jsonb not null default '{}'
);
create index operator_audit_log_target_idx on public.operator_audit_log (target_table, target_id, acted_at desc);
alter table public.operator_audit_log enable row level security;
revoke all on public.operator_audit_log from anon, authenticated;
grant select on public.operator_audit_log to authenticated;
create policy operator_audit_log_select_operators on public.operator_audit_log for select to authenticated
  using ((select public.is_operator()));

create or replace function public.keep_audit_log() returns trigger
language plpgsql as $$
begin
  raise exception 'Le journal des opérateurs ne se modifie pas' using errcode = '42501';
end
$$;
create trigger operator_audit_log_append_only before update or delete on public.operator_audit_log
  for each row execute function public.keep_audit_log();
create trigger operator_audit_log_no_truncate before truncate on public.operator_audit_log
  for each statement execute function public.keep_audit_log();

create or replace function public.audit_operator_action(
  p_action text, p_table text, p_target text, p_reason text, p_details jsonb default '{}'
) returns void
language sql security definer set search_path = '' as $$
  insert into public.operator_audit_log (operator_id, action, target_table, target_id, reason, details)
  values (auth.uid(), p_action, p_table, p_target, p_reason, coalesce(p_details, '{}'))
$$;
revoke all on function public.audit_operator_action(text, text, text, text, jsonb) from public, anon, authenticated;
-- The command line that grants and revokes the operator role records it with the service role.
grant execute on function public.audit_operator_action(text, text, text, text, jsonb) to service_role;

-- Text messages to send, written in the transaction of what they tell; the backend sends each once
-- through the auth service's SMS provider.
create table public.sms_outbox (
  id bigint generated always as identity primary key,
  phone text not null,
  body text not null,
  created_at timestamptz not null default now(),
  attempts integer not null default 0,
  next_attempt_at timestamptz not null default now(),
  sent_at timestamptz,
  last_error text
);
create index sms_outbox_due_idx on public.sms_outbox (next_attempt_at) where sent_at is null;
alter table public.sms_outbox enable row level security;
revoke all on public.sms_outbox from anon, authenticated;

create or replace function public.queue_sms(p_user_id uuid, p_body text) returns void
language sql security definer set search_path = '' as $$
  insert into public.sms_outbox (phone, body)
  select coalesce(nullif(a.phone, ''), u.phone_number), p_body
    from auth.users a left join public.users u on u.id = a.id
   where a.id = p_user_id and coalesce(nullif(a.phone, ''), u.phone_number) is not null
$$;
revoke all on function public.queue_sms(uuid, text) from public, anon, authenticated;

-- Claims up to p_limit due messages for one sender: each claim moves the message's next attempt away, so
-- another backend instance does not take it meanwhile; a failed send is tried again later, at most 5 times.
create or replace function public.claim_sms(p_limit integer) returns table (id bigint, phone text, body text)
language sql security definer set search_path = '' as $$
  update public.sms_outbox o
     set attempts = o.attempts + 1,
         next_attempt_at = now() + interval '1 minute' * power(2, o.attempts)
   where o.id in (
     select d.id from public.sms_outbox d
      where d.sent_at is null and d.next_attempt_at <= now() and d.attempts < 5
      order by d.id limit p_limit
      for update skip locked)
  returning o.id, o.phone, o.body
$$;
revoke all on function public.claim_sms(integer) from public, anon, authenticated;
grant execute on function public.claim_sms(integer) to service_role;

-- The review's outcome and the moderation state are the operators'; the merchant reads them.
alter table public.merchants
  add column id_card_review_reason text,
  add column id_card_reviewed_at timestamptz,
  add column suspended_at timestamptz;
create index merchants_suspended_idx on public.merchants (id) where suspended_at is not null;
create index merchants_pending_review_idx on public.merchants (id_card_upload_date) where id_card_status = 'pending';

create trigger merchants_keep_operator_columns before update on public.merchants
  for each row execute function public.keep_server_columns('id_card_review_reason', 'id_card_reviewed_at', 'suspended_at');

-- An operator's approval runs with the operator's claims: the guard looks at the database role, as the
-- other guards of server-kept columns do, so the review function may write what a user may not.
create or replace function public.keep_verification() returns trigger
language plpgsql as $$
begin
  if public.is_user_request() and new.is_verified
     and (tg_op = 'INSERT' or not old.is_verified) then
    raise exception 'La vérification du compte est faite par VEKRA' using errcode = '42501';
  end if;
  return new;
end
$$;

-- Operators see the identity documents they review.
create policy identity_documents_select_operators on storage.objects for select to authenticated
  using (bucket_id = 'identity-documents' and (select public.is_operator()));

-- Merchants whose documents wait for a review, oldest first, with the account's number and age.
create or replace function public.identity_review_queue()
returns table (
  merchant_id uuid, user_id uuid, business_name text, business_description text, business_address text,
  business_city text, business_phone text, phone_number text, id_card_type text, id_card_front text,
  id_card_back text, id_card_upload_date timestamptz, account_created_at timestamptz
)
language plpgsql stable security definer set search_path = '' as $$
begin
  perform public.require_operator(true);
  return query
    select m.id, m.user_id, m.business_name, m.business_description, m.business_address, m.business_city,
           m.business_phone, coalesce(nullif(a.phone, ''), u.phone_number), m.id_card_type, m.id_card_front,
           m.id_card_back, m.id_card_upload_date, coalesce(a.created_at, u.created_at)
      from public.merchants m
      left join public.users u on u.id = m.user_id
      left join auth.users a on a.id = m.user_id
     where m.id_card_status = 'pending'
     order by m.id_card_upload_date nulls first, m.created_at;
end
$$;

-- The operator's decision on a merchant's documents: the rows, the account's app metadata (which every
-- new token carries), the audit log, and a text message to the merchant. A decision taken meanwhile by
-- someone else stands.
create or replace function public.review_identity(merchant_id uuid, decision text, reason text default null)
returns public.merchants
language plpgsql security definer set search_path = '' as $$
declare
  v_merchant public.merchants;
  v_reason text := nullif(btrim(review_identity.reason), '');
  v_verified boolean := review_identity.decision = 'approved';
begin
  perform public.require_operator(true);
  if review_identity.decision is null or review_identity.decision not in ('approved', 'rejected') then
    raise exception 'Décision inconnue : approved ou rejected' using errcode = '22023';
  end if;
  if review_identity.decision = 'rejected' and v_reason is null then
    raise exception 'Donnez la raison du refus' using errcode = '22023';
  end if;
  if char_length(v_reason) > 500 then
    raise exception 'La raison ne peut pas dépasser 500 caractères' using errcode = '22023';
  end if;
  select * into v_merchant from public.merchants m where m.id = review_identity.merchant_id for update;
  if not found then
    raise exception 'E-commerçant introuvable' using errcode = 'P0001';
  end if;
  if v_merchant.id_card_status is distinct from 'pending' then
    raise exception 'Les pièces de cet e-commerçant ne sont pas en attente (statut : %) : elles ont été traitées entre-temps',
      coalesce(v_merchant.id_card_status, 'aucun') using errcode = 'P0001';
  end if;
  update public.merchants m
     set id_card_status = review_identity.decision,
         is_verified = v_verified,
         id_card_review_reason = v_reason,
         id_card_reviewed_at = now()
   where m.id = v_merchant.id
  returning * into v_merchant;
  update public.users u set is_verified = v_verified where u.id = v_merchant.user_id;
  update auth.users a
     set raw_app_meta_data = coalesce(a.raw_app_meta_data, '{}') || jsonb_build_object('identity_review', review_identity.decision)
   where a.id = v_merchant.user_id;
  perform public.audit_operator_action(
    'identity_' || review_identity.decision, 'merchants', v_merchant.id::text, v_reason);
  perform public.queue_sms(v_merchant.user_id, case when v_verified
    then 'VEKRA : vos pièces d''identité sont acceptées. Votre boutique est vérifiée.'
    else 'VEKRA : vos pièces d''identité sont refusées (' || v_reason || '). Envoyez de nouvelles pièces depuis votre profil.'
  end);
  return v_merchant;
end
$$;

-- Suspensions of merchants: the current one (lifted_at null) and their history.
create table public.merchant_suspensions (
  id uuid primary key default gen_random_uuid(),
  merchant_id uuid not null references public.merchants (id) on delete cascade,
  reason text not null constraint merchant_suspensions_reason_length check (char_length(reason) between 1 and 500),
  suspended_by uuid,
  suspended_at timestamptz not null default now(),
  lifted_at timestamptz,
  lifted_by uuid,
  lift_reason text constraint merchant_suspensions_lift_reason_length check (char_length(lift_reason) <= 500)
);
create unique index merchant_suspensions_current_idx on public.merchant_suspensions (merchant_id) where lifted_at is null;
alter table public.merchant_suspensions enable row level security;
revoke all on public.merchant_suspensions from anon, authenticated;
grant select on public.merchant_suspensions to authenticated;
create policy merchant_suspensions_select_own on public.merchant_suspensions for select to authenticated
  using (merchant_id in (select public.my_merchant_ids()) or (select public.is_operator()));

create or replace function public.suspended_merchant_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select m.id from public.merchants m where m.suspended_at is not null
$$;

-- Products in the search index are found only while customers may see them.
alter table public.products
  add column hidden_at timestamptz,
  add column hidden_note text,
  add column review_requested_at timestamptz;
alter table public.stories
  add column hidden_at timestamptz,
  add column hidden_note text,
  add column review_requested_at timestamptz;
alter table public.ads
  add column hidden_at timestamptz,
  add column hidden_note text,
  add column review_requested_at timestamptz;

create trigger products_keep_moderation before update on public.products
  for each row execute function public.keep_server_columns('hidden_at', 'hidden_note', 'review_requested_at');
create trigger stories_keep_moderation before update on public.stories
  for each row execute function public.keep_server_columns('hidden_at', 'hidden_note', 'review_requested_at');
create trigger ads_keep_moderation before update on public.ads
  for each row execute function public.keep_server_columns('hidden_at', 'hidden_note', 'review_requested_at');

create or replace function public.keep_moderation_on_insert() returns trigger
language plpgsql as $$
begin
  if public.is_user_request() then
    new.hidden_at := null;
    new.hidden_note := null;
    new.review_requested_at := null;
  end if;
  return new;
end
$$;
create trigger products_keep_moderation_on_insert before insert on public.products
  for each row execute function public.keep_moderation_on_insert();
create trigger stories_keep_moderation_on_insert before insert on public.stories
  for each row execute function public.keep_moderation_on_insert();
create trigger ads_keep_moderation_on_insert before insert on public.ads
  for each row execute function public.keep_moderation_on_insert();

-- Hidden content and everything of a suspended merchant is left out of every read but its owner's and the
-- operators'.
create policy products_select_moderated on public.products as restrictive for select
  using (
    (hidden_at is null and merchant_id not in (select public.suspended_merchant_ids()))
    or merchant_id in (select public.my_merchant_ids())
    or (select public.is_operator())
  );
create policy stories_select_moderated on public.stories as restrictive for select
  using (
    (hidden_at is null and merchant_id not in (select public.suspended_merchant_ids()))
    or merchant_id in (select public.my_merchant_ids())
    or (select public.is_operator())
  );
create policy ads_select_moderated on public.ads as restrictive for select
  using (
    (hidden_at is null and merchant_id not in (select public.suspended_merchant_ids()))
    or merchant_id in (select public.my_merchant_ids())
    or (select public.is_operator())
  );

-- A suspended merchant publishes nothing new and changes nothing it published. It runs as the caller: the
-- database's own functions (stock taken by an order) still write.
create or replace function public.keep_suspended_merchant_off() returns trigger
language plpgsql set search_path = '' as $$
begin
  if public.is_user_request()
     and exists (select 1 from public.merchants m where m.id = new.merchant_id and m.suspended_at is not null) then
    raise exception 'Votre compte est suspendu : vous ne pouvez pas publier' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger products_keep_suspended_merchant_off before insert or update on public.products
  for each row execute function public.keep_suspended_merchant_off();
create trigger stories_keep_suspended_merchant_off before insert or update on public.stories
  for each row execute function public.keep_suspended_merchant_off();
create trigger ads_keep_suspended_merchant_off before insert or update on public.ads
  for each row execute function public.keep_suspended_merchant_off();

-- Hidden products and suspended merchants take no new cart line and no new order, whichever way written.
create or replace function public.check_orderable_product() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_title text;
begin
  select p.title into v_title
    from public.products p join public.merchants m on m.id = p.merchant_id
   where p.id = new.product_id and (p.hidden_at is not null or m.suspended_at is not null);
  if found then
    raise exception 'Ce produit n''est plus disponible' using errcode = 'P0001';
  end if;
  return new;
end
$$;
create trigger cart_items_check_orderable before insert on public.cart_items
  for each row execute function public.check_orderable_product();
create trigger order_items_check_orderable before insert on public.order_items
  for each row execute function public.check_orderable_product();

create or replace function public.check_merchant_takes_orders() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if exists (select 1 from public.merchants m where m.id = new.merchant_id and m.suspended_at is not null) then
    raise exception 'Cet e-commerçant ne prend pas de commandes pour le moment' using errcode = 'P0001';
  end if;
  return new;
end
$$;
create trigger orders_check_merchant_takes_orders before insert on public.orders
  for each row execute function public.check_merchant_takes_orders();

-- The search index holds a product as findable only while customers may see it.
create or replace function public.product_search_store(product public.products, business_name text) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  document text := public.search_document(product.title, product.tags, product.category, business_name);
  visible boolean := product.is_active and product.hidden_at is null
    and not exists (select 1 from public.merchants m where m.id = product.merchant_id and m.suspended_at is not null);
begin
  insert into public.product_search as s (product_id, words, title, category, tags, price, is_active, created_at)
  values (
    product.id, public.search_vector(document, 'A') || public.search_vector(product.description, 'D'), product.title, product.category,
    product.tags, product.price, visible, product.created_at
  )
  on conflict (product_id) do update set
    words = excluded.words, title = excluded.title, category = excluded.category, tags = excluded.tags,
    price = excluded.price, is_active = excluded.is_active, created_at = excluded.created_at;
  insert into public.search_lexicon (word)
  select w from unnest(public.search_lexemes(document)) as w where length(w) >= 5
  on conflict do nothing;
end
$$;

revoke execute on function public.product_search_store(public.products, text) from public, anon, authenticated;

create or replace function public.product_search_merchant_suspended() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform public.product_search_store(p, new.business_name) from public.products p where p.merchant_id = new.id;
  return null;
end
$$;
create trigger merchants_search_suspension after update of suspended_at on public.merchants
  for each row when ((old.suspended_at is null) <> (new.suspended_at is null))
  execute function public.product_search_merchant_suspended();

-- Merchants by name or number, for the operators' directory.
create or replace function public.operator_find_merchants(query text default null)
returns table (
  merchant_id uuid, user_id uuid, business_name text, business_city text, phone_number text,
  id_card_status text, is_verified boolean, created_at timestamptz, suspended_at timestamptz,
  suspension_reason text
)
language plpgsql stable security definer set search_path = '' as $$
declare
  v_query text := nullif(btrim(operator_find_merchants.query), '');
  v_digits text := nullif(regexp_replace(coalesce(operator_find_merchants.query, ''), '\D', '', 'g'), '');
begin
  perform public.require_operator();
  return query
    select m.id, m.user_id, m.business_name, m.business_city, u.phone_number, m.id_card_status,
           m.is_verified, m.created_at, m.suspended_at, s.reason
      from public.merchants m
      left join public.users u on u.id = m.user_id
      left join public.merchant_suspensions s on s.merchant_id = m.id and s.lifted_at is null
     where v_query is null
        or m.business_name ilike '%' || replace(replace(replace(v_query, '\', '\\'), '%', '\%'), '_', '\_') || '%'
        or (char_length(v_digits) >= 4 and u.phone_number like '%' || v_digits || '%')
     order by m.suspended_at desc nulls last, m.business_name
     limit 50;
end
$$;

create or replace function public.suspend_merchant_row(p_merchant_id uuid, p_reason text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_merchant public.merchants;
begin
  select * into v_merchant from public.merchants m where m.id = p_merchant_id for update;
  if not found then
    raise exception 'E-commerçant introuvable' using errcode = 'P0001';
  end if;
  if v_merchant.suspended_at is not null then
    raise exception 'Cet e-commerçant est déjà suspendu' using errcode = 'P0001';
  end if;
  update public.merchants m set suspended_at = now() where m.id = p_merchant_id;
  insert into public.merchant_suspensions (merchant_id, reason, suspended_by)
  values (p_merchant_id, p_reason, auth.uid());
  perform public.audit_operator_action('merchant_suspended', 'merchants', p_merchant_id::text, p_reason);
  perform public.queue_sms(v_merchant.user_id,
    'VEKRA : votre boutique est suspendue (' || p_reason || '). Ouvrez l''application pour en savoir plus.');
end
$$;
revoke all on function public.suspend_merchant_row(uuid, text) from public, anon, authenticated;

create or replace function public.operator_reason(p_reason text) returns text
language plpgsql immutable as $$
declare
  v text := nullif(btrim(p_reason), '');
begin
  if v is null then
    raise exception 'Donnez la raison' using errcode = '22023';
  end if;
  if char_length(v) > 500 then
    raise exception 'La raison ne peut pas dépasser 500 caractères' using errcode = '22023';
  end if;
  return v;
end
$$;

create or replace function public.suspend_merchant(merchant_id uuid, reason text) returns void
language plpgsql security definer set search_path = '' as $$
begin
  perform public.require_operator();
  perform public.suspend_merchant_row(suspend_merchant.merchant_id, public.operator_reason(suspend_merchant.reason));
end
$$;

create or replace function public.reinstate_merchant(merchant_id uuid, reason text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_reason text := public.operator_reason(reinstate_merchant.reason);
  v_merchant public.merchants;
begin
  perform public.require_operator();
  select * into v_merchant from public.merchants m where m.id = reinstate_merchant.merchant_id for update;
  if not found then
    raise exception 'E-commerçant introuvable' using errcode = 'P0001';
  end if;
  if v_merchant.suspended_at is null then
    raise exception 'Cet e-commerçant n''est pas suspendu' using errcode = 'P0001';
  end if;
  update public.merchants m set suspended_at = null where m.id = v_merchant.id;
  update public.merchant_suspensions s
     set lifted_at = now(), lifted_by = auth.uid(), lift_reason = v_reason
   where s.merchant_id = v_merchant.id and s.lifted_at is null;
  perform public.audit_operator_action('merchant_reinstated', 'merchants', v_merchant.id::text, v_reason);
  perform public.queue_sms(v_merchant.user_id, 'VEKRA : votre boutique est de nouveau ouverte.');
end
$$;

-- Reports of products, stories, ads and merchants, once per person and target.
create table public.content_reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid not null references auth.users (id) on delete cascade,
  kind text not null constraint content_reports_kind_check check (kind in ('product', 'story', 'ad', 'merchant')),
  target_id uuid not null,
  reason text not null constraint content_reports_reason_check
    check (reason in ('arnaque', 'contenu_interdit', 'contrefacon', 'information_fausse', 'autre')),
  details text constraint content_reports_details_length check (char_length(details) <= 1000),
  status text not null default 'open'
    constraint content_reports_status_check check (status in ('open', 'hidden', 'dismissed', 'suspended', 'restored')),
  created_at timestamptz not null default now(),
  decided_at timestamptz,
  decided_by uuid,
  decision_note text,
  constraint content_reports_once unique (reporter_id, kind, target_id)
);
create index content_reports_open_idx on public.content_reports (kind, target_id) where status = 'open';
alter table public.content_reports enable row level security;
revoke all on public.content_reports from anon, authenticated;
grant select on public.content_reports to authenticated;
create policy content_reports_select_own on public.content_reports for select to authenticated
  using (reporter_id = auth.uid() or (select public.is_operator()));

-- "ce produit", "cette story"…: how a message names a target of that kind.
create or replace function public.report_target_name(p_kind text) returns text
language sql immutable as $$
  select case p_kind when 'product' then 'ce produit' when 'story' then 'cette story'
    when 'ad' then 'cette publicité' else 'cet e-commerçant' end
$$;

-- The merchant that owns a target (the merchant itself for a merchant), or null when there is no such target.
create or replace function public.report_target_owner(p_kind text, p_target uuid) returns uuid
language sql stable security definer set search_path = '' as $$
  select case p_kind
    when 'product' then (select p.merchant_id from public.products p where p.id = p_target)
    when 'story' then (select s.merchant_id from public.stories s where s.id = p_target)
    when 'ad' then (select a.merchant_id from public.ads a where a.id = p_target)
    when 'merchant' then (select m.id from public.merchants m where m.id = p_target)
  end
$$;
revoke all on function public.report_target_owner(text, uuid) from public, anon, authenticated;

create or replace function public.report_content(kind text, target_id uuid, reason text, details text default null)
returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  v_owner uuid;
  v_id uuid;
begin
  if auth.uid() is null then
    raise exception 'Connectez-vous pour signaler un contenu' using errcode = '42501';
  end if;
  if report_content.kind is null or report_content.kind not in ('product', 'story', 'ad', 'merchant') then
    raise exception 'Type de contenu inconnu' using errcode = '22023';
  end if;
  if report_content.reason is null
     or report_content.reason not in ('arnaque', 'contenu_interdit', 'contrefacon', 'information_fausse', 'autre') then
    raise exception 'Choisissez la raison du signalement' using errcode = '22023';
  end if;
  if char_length(report_content.details) > 1000 then
    raise exception 'Le détail ne peut pas dépasser 1000 caractères' using errcode = '22023';
  end if;
  v_owner := public.report_target_owner(report_content.kind, report_content.target_id);
  if v_owner is null then
    raise exception 'Contenu introuvable' using errcode = 'P0001';
  end if;
  if v_owner in (select public.my_merchant_ids()) then
    raise exception 'Vous ne pouvez pas signaler votre propre contenu' using errcode = 'P0001';
  end if;
  insert into public.content_reports (reporter_id, kind, target_id, reason, details)
  values (auth.uid(), report_content.kind, report_content.target_id, report_content.reason,
          nullif(btrim(report_content.details), ''))
  on conflict on constraint content_reports_once do nothing
  returning id into v_id;
  if v_id is null then
    raise exception 'Vous avez déjà signalé %', public.report_target_name(report_content.kind) using errcode = 'P0001';
  end if;
  return v_id;
end
$$;

-- Open reports grouped by target, newest first, with hidden content whose owner asked for a review.
create or replace function public.report_queue()
returns table (
  kind text, target_id uuid, title text, merchant_id uuid, business_name text, report_count bigint,
  reasons text[], details text[], latest_at timestamptz, hidden_at timestamptz, hidden_note text,
  review_requested_at timestamptz, merchant_suspended boolean
)
language plpgsql stable security definer set search_path = '' as $$
begin
  perform public.require_operator();
  return query
    with targets as (
      select r.kind, r.target_id, count(*) as n, array_agg(distinct r.reason) as reasons,
             array_remove(array_agg(r.details order by r.created_at desc), null) as details,
             max(r.created_at) as latest_at
        from public.content_reports r where r.status = 'open'
       group by r.kind, r.target_id
      union all
      select x.kind, x.id, 0, '{}'::text[], '{}'::text[], x.review_requested_at
        from (
          select 'product' as kind, p.id, p.review_requested_at from public.products p where p.review_requested_at is not null
          union all
          select 'story', s.id, s.review_requested_at from public.stories s where s.review_requested_at is not null
          union all
          select 'ad', a.id, a.review_requested_at from public.ads a where a.review_requested_at is not null
        ) x
       where not exists (
         select 1 from public.content_reports r where r.status = 'open' and r.kind = x.kind and r.target_id = x.id)
    ), described as (
      select t.*, d.title, d.merchant_id, d.hidden_at, d.hidden_note, d.review_requested_at
        from targets t
        cross join lateral (
          select p.title, p.merchant_id, p.hidden_at, p.hidden_note, p.review_requested_at
            from public.products p where t.kind = 'product' and p.id = t.target_id
          union all
          select s.title, s.merchant_id, s.hidden_at, s.hidden_note, s.review_requested_at
            from public.stories s where t.kind = 'story' and s.id = t.target_id
          union all
          select a.title, a.merchant_id, a.hidden_at, a.hidden_note, a.review_requested_at
            from public.ads a where t.kind = 'ad' and a.id = t.target_id
          union all
          select m.business_name, m.id, null, null, null
            from public.merchants m where t.kind = 'merchant' and m.id = t.target_id
        ) d
    )
    select d.kind, d.target_id, d.title, d.merchant_id, m.business_name, d.n, d.reasons, d.details, d.latest_at,
           d.hidden_at, d.hidden_note, d.review_requested_at, m.suspended_at is not null
      from described d join public.merchants m on m.id = d.merchant_id
     order by d.latest_at desc;
end
$$;

-- The operator's decision on a target's open reports: hide it from customers (the owner sees the note and
-- may ask for a review), dismiss the reports, suspend its merchant, or show again hidden content whose
-- owner asked for a review. A decision taken meanwhile by another operator stands.
create or replace function public.moderate_report(kind text, target_id uuid, decision text, note text default null)
returns integer
language plpgsql security definer set search_path = '' as $$
declare
  v_note text := nullif(btrim(moderate_report.note), '');
  v_owner uuid;
  v_table text;
  v_hidden timestamptz;
  v_review timestamptz;
  v_count integer;
begin
  perform public.require_operator();
  if moderate_report.decision is null or moderate_report.decision not in ('hide', 'dismiss', 'suspend', 'restore') then
    raise exception 'Décision inconnue : hide, dismiss, suspend ou restore' using errcode = '22023';
  end if;
  if moderate_report.kind is null or moderate_report.kind not in ('product', 'story', 'ad', 'merchant') then
    raise exception 'Type de contenu inconnu' using errcode = '22023';
  end if;
  if moderate_report.decision in ('hide', 'suspend') then
    v_note := public.operator_reason(v_note);
  elsif char_length(v_note) > 500 then
    raise exception 'La note ne peut pas dépasser 500 caractères' using errcode = '22023';
  end if;
  if moderate_report.kind = 'merchant' and moderate_report.decision in ('hide', 'restore') then
    raise exception 'Un e-commerçant se suspend, il ne se masque pas' using errcode = '22023';
  end if;
  v_owner := public.report_target_owner(moderate_report.kind, moderate_report.target_id);
  if v_owner is null then
    raise exception 'Contenu introuvable' using errcode = 'P0001';
  end if;
  v_table := case moderate_report.kind when 'product' then 'products' when 'story' then 'stories'
    when 'ad' then 'ads' else 'merchants' end;

  -- One decision at a time per target: the second operator waits here, then finds nothing left to decide.
  if moderate_report.kind <> 'merchant' then
    execute format('select hidden_at, review_requested_at from public.%I where id = $1 for update', v_table)
      into v_hidden, v_review using moderate_report.target_id;
  else
    perform 1 from public.merchants m where m.id = moderate_report.target_id for update;
  end if;
  update public.content_reports r
     set status = case moderate_report.decision when 'hide' then 'hidden' when 'dismiss' then 'dismissed'
                    when 'suspend' then 'suspended' else 'restored' end,
         decided_at = now(), decided_by = auth.uid(), decision_note = v_note
   where r.kind = moderate_report.kind and r.target_id = moderate_report.target_id and r.status = 'open';
  get diagnostics v_count = row_count;
  if v_count = 0 and v_review is null then
    raise exception 'Ces signalements ont été traités entre-temps par un autre opérateur' using errcode = 'P0001';
  end if;

  if moderate_report.decision = 'hide' then
    execute format('update public.%I set hidden_at = now(), hidden_note = $2, review_requested_at = null where id = $1', v_table)
      using moderate_report.target_id, v_note;
  elsif moderate_report.decision = 'restore' or (moderate_report.decision = 'dismiss' and v_review is not null) then
    execute format('update public.%I set hidden_at = null, hidden_note = null, review_requested_at = null where id = $1', v_table)
      using moderate_report.target_id;
  elsif moderate_report.decision = 'suspend' then
    if exists (select 1 from public.merchants m where m.id = v_owner and m.suspended_at is null) then
      perform public.suspend_merchant_row(v_owner, v_note);
    end if;
  end if;
  perform public.audit_operator_action('report_' || moderate_report.decision, v_table,
    moderate_report.target_id::text, v_note, jsonb_build_object('reports', v_count));
  return v_count;
end
$$;

-- The owner of hidden content asks the operators to look at it again, once per hiding.
create or replace function public.request_moderation_review(kind text, target_id uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_table text;
  v_found boolean;
begin
  if request_moderation_review.kind is null or request_moderation_review.kind not in ('product', 'story', 'ad') then
    raise exception 'Type de contenu inconnu' using errcode = '22023';
  end if;
  if public.report_target_owner(request_moderation_review.kind, request_moderation_review.target_id)
     is distinct from (select public.my_merchant_ids() limit 1) then
    raise exception 'Contenu introuvable' using errcode = 'P0001';
  end if;
  v_table := case request_moderation_review.kind when 'product' then 'products' when 'story' then 'stories' else 'ads' end;
  execute format(
    'update public.%I set review_requested_at = now() where id = $1 and hidden_at is not null and review_requested_at is null returning true',
    v_table) into v_found using request_moderation_review.target_id;
  if v_found is null then
    raise exception 'Une révision est déjà demandée, ou ce contenu n''est pas masqué' using errcode = 'P0001';
  end if;
end
$$;

-- A suspended merchant is not paid out while the suspension lasts.
create or replace function public.merchant_payout_refusal(p_merchant uuid) returns text
language sql stable security definer set search_path = '' as $$
  select 'Cette boutique est suspendue : aucun versement tant que la suspension dure.'
   where exists (select 1 from public.merchants m where m.id = p_merchant and m.suspended_at is not null)
$$;

-- The ads customers are shown leave out hidden ads, suspended merchants and hidden target products.
create or replace function public.active_ads(max_count integer default 10)
returns table (
  id uuid,
  title text,
  description text,
  image_url text,
  target_product_id uuid,
  merchant_id uuid,
  merchant_user_id uuid,
  business_name text
)
language sql stable security definer set search_path = '' as $$
  select a.id, a.title, a.description, a.image_url, p.id, a.merchant_id, m.user_id, m.business_name
    from public.ads a
    join public.merchants m on m.id = a.merchant_id
    join public.ad_subscriptions s
      on s.merchant_id = a.merchant_id and s.is_active and (s.end_date is null or s.end_date > now())
    left join public.merchant_plans mp
      on mp.merchant_id = m.user_id and mp.is_active and (mp.end_date is null or mp.end_date > now())
    left join public.products p on p.id = a.target_product_id and p.is_active and p.hidden_at is null
   where a.is_active
     and a.hidden_at is null
     and m.suspended_at is null
     and a.start_date <= now()
     and (a.end_date is null or (a.end_date at time zone 'UTC')::date >= (now() at time zone 'UTC')::date)
   order by case mp.plan_type when 'premium' then 0 when 'pro' then 1 else 2 end, a.created_at desc, a.id
   limit least(greatest(coalesce(active_ads.max_count, 10), 1), 20)
$$;

-- The new tables follow the second-step rule on their writes, as every other table.
do $$
declare
  t record;
begin
  for t in
    select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relkind = 'r' and c.relrowsecurity
       and not exists (select 1 from pg_trigger g where g.tgrelid = c.oid and g.tgname = c.relname || '_second_step')
  loop
    execute format(
      'create trigger %I before insert or update or delete on public.%I for each row execute function public.require_second_step()',
      t.relname || '_second_step', t.relname);
  end loop;
end
$$;
