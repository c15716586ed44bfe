-- Columns and rows the server keeps: users cannot stamp their own rows, change their account type, approve
-- their own identity documents, or write a conversation's summary and counters.
--
-- A user's request runs as "anon" or "authenticated". The database's own functions run as their owner and
-- the service role as itself, so they still write what they must (the guards below look at the current
-- database role, not at the request's claims, which a definer function called by a user still carries).

create or replace function public.is_user_request() returns boolean
language sql stable as $$
  select current_user in ('anon', 'authenticated')
$$;

-- Stamps a user's new row with the server's clock, and refuses a user's change of the columns given as
-- trigger arguments.
create or replace function public.keep_server_columns() returns trigger
language plpgsql as $$
declare
  v_column text;
begin
  if not public.is_user_request() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    -- Keys the table lacks are ignored.
    return jsonb_populate_record(new, jsonb_build_object('created_at', now(), 'updated_at', now()));
  end if;
  foreach v_column in array tg_argv loop
    if to_jsonb(new) -> v_column is distinct from to_jsonb(old) -> v_column then
      raise exception 'Le champ % ne peut pas être modifié', v_column using errcode = '42501';
    end if;
  end loop;
  return new;
end
$$;

create trigger users_keep_server_columns before insert or update on public.users
  for each row execute function public.keep_server_columns('created_at', 'user_type');
create trigger customers_keep_server_columns before insert or update on public.customers
  for each row execute function public.keep_server_columns('created_at');
create trigger merchants_keep_server_columns before insert or update on public.merchants
  for each row execute function public.keep_server_columns('created_at');
create trigger products_keep_server_columns before insert or update on public.products
  for each row execute function public.keep_server_columns('created_at');
create trigger cart_items_keep_server_columns before insert or update on public.cart_items
  for each row execute function public.keep_server_columns('created_at');
create trigger payments_keep_server_columns before insert or update on public.payments
  for each row execute function public.keep_server_columns('created_at');
create trigger conversations_keep_server_columns before insert or update on public.conversations
  for each row execute function public.keep_server_columns('created_at');
create trigger messages_keep_server_columns before insert or update on public.messages
  for each row execute function public.keep_server_columns('created_at');
create trigger stories_keep_server_columns before insert or update on public.stories
  for each row execute function public.keep_server_columns('created_at');
create trigger ads_keep_server_columns before insert or update on public.ads
  for each row execute function public.keep_server_columns('created_at');
create trigger customer_subscriptions_keep_server_columns before insert or update on public.customer_subscriptions
  for each row execute function public.keep_server_columns('created_at');

-- Counters raised by the server (story and ad views, ad clicks): a user may start them at 0 or reset
-- them to 0 (a republished story), never set another value.
create or replace function public.keep_counters() returns trigger
language plpgsql as $$
declare
  v_column text;
  v_value jsonb;
begin
  if not public.is_user_request() then
    return new;
  end if;
  foreach v_column in array tg_argv loop
    v_value := to_jsonb(new) -> v_column;
    if v_value <> '0'::jsonb and (tg_op = 'INSERT' or v_value is distinct from to_jsonb(old) -> v_column) then
      raise exception 'Le compteur % est tenu par VEKRA', v_column using errcode = '42501';
    end if;
  end loop;
  return new;
end
$$;

create trigger stories_keep_counters before insert or update on public.stories
  for each row execute function public.keep_counters('view_count');
create trigger ads_keep_counters before insert or update on public.ads
  for each row execute function public.keep_counters('view_count', 'click_count');

-- The identity review is the operator's: a merchant sends documents (status "pending"), nothing else.
-- New documents always wait for a new review.
create or replace function public.keep_identity_review() returns trigger
language plpgsql as $$
begin
  if not public.is_user_request() then
    return new;
  end if;
  if new.id_card_status is distinct from (case when tg_op = 'UPDATE' then old.id_card_status end)
     and new.id_card_status is distinct from 'pending' then
    raise exception 'La vérification des pièces d''identité est faite par VEKRA' using errcode = '42501';
  end if;
  if tg_op = 'UPDATE'
     and (new.id_card_front, new.id_card_back, new.id_card_type)
         is distinct from (old.id_card_front, old.id_card_back, old.id_card_type) then
    new.id_card_status := 'pending';
  end if;
  return new;
end
$$;

create trigger merchants_keep_identity_review before insert or update on public.merchants
  for each row execute function public.keep_identity_review();

-- An account is a customer or a merchant from sign-up on: its customers or merchants row follows its type.
drop policy customers_insert_own on public.customers;
create policy customers_insert_own on public.customers for insert
  with check (
    user_id = auth.uid()
    and exists (select 1 from public.users u where u.id = auth.uid() and u.user_type = 'customer')
  );
drop policy merchants_insert_own on public.merchants;
create policy merchants_insert_own on public.merchants for insert
  with check (
    user_id = auth.uid()
    and exists (select 1 from public.users u where u.id = auth.uid() and u.user_type = 'merchant')
  );

-- A conversation's summary and counters follow its messages: the database writes them, nobody else.
drop policy conversations_update_participants on public.conversations;
drop trigger messages_count_unread on public.messages;
drop function public.count_unread_message();

-- A stored message becomes the conversation's last one, counts as unread for its receiver, and clears
-- its sender's counter (writing means having read the conversation).
create or replace function public.summarise_conversation() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.conversations c
     set last_message_at = new.created_at,
         last_message_content = new.content,
         merchant_unread_count = case when new.receiver_id = c.merchant_id then c.merchant_unread_count + 1 else 0 end,
         customer_unread_count = case when new.receiver_id = c.customer_id then c.customer_unread_count + 1 else 0 end
   where c.id = new.conversation_id;
  return new;
end
$$;

create trigger messages_summarise_conversation after insert on public.messages
  for each row execute function public.summarise_conversation();

-- Marking messages read (or unread) sets the receiver's counter to what is left unread.
create or replace function public.recount_unread_messages() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_unread integer;
begin
  select count(*) into v_unread
    from public.messages m
   where m.conversation_id = new.conversation_id and m.receiver_id = new.receiver_id and not m.is_read;
  update public.conversations c
     set merchant_unread_count = case when new.receiver_id = c.merchant_id then v_unread else c.merchant_unread_count end,
         customer_unread_count = case when new.receiver_id = c.customer_id then v_unread else c.customer_unread_count end
   where c.id = new.conversation_id;
  return new;
end
$$;

create trigger messages_recount_unread after update of is_read on public.messages
  for each row when (old.is_read is distinct from new.is_read) execute function public.recount_unread_messages();

-- A merchant may start a conversation only with a customer who follows it or ordered from it (otherwise
-- any user id would hand it that customer's name and phone); a customer only with a merchant.
create or replace function public.is_my_customer(customer_user_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
           select 1 from public.customer_subscriptions s
            where s.customer_id = is_my_customer.customer_user_id and s.merchant_id = auth.uid()
         )
      or exists (
           select 1
             from public.orders o
             join public.customers c on c.id = o.customer_id
             join public.merchants m on m.id = o.merchant_id
            where c.user_id = is_my_customer.customer_user_id and m.user_id = auth.uid()
         )
$$;

revoke all on function public.is_my_customer(uuid) from public, anon;
grant execute on function public.is_my_customer(uuid) to authenticated, service_role;

drop policy conversations_insert_participant on public.conversations;
create policy conversations_insert_participant on public.conversations for insert
  with check (
    (customer_id = auth.uid()
      and exists (select 1 from public.users u where u.id = auth.uid() and u.user_type = 'customer')
      and exists (select 1 from public.users u where u.id = merchant_id and u.user_type = 'merchant'))
    or (merchant_id = auth.uid()
      and exists (select 1 from public.users u where u.id = auth.uid() and u.user_type = 'merchant')
      and public.is_my_customer(customer_id))
  );
