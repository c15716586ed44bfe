-- Conversations between one customer and one merchant (both by user id), their messages, and the views
-- the messaging screens read. Inserts of both tables are pushed to realtime subscribers.

create table public.conversations (
  id uuid primary key default gen_random_uuid(),
  customer_id uuid not null constraint conversations_customer_id_fkey references public.users (id) on delete cascade,
  merchant_id uuid not null constraint conversations_merchant_id_fkey references public.users (id) on delete cascade,
  last_message_at timestamptz,
  last_message_content text,
  customer_unread_count integer not null default 0,
  merchant_unread_count integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- One conversation per pair: a concurrent first contact gets a conflict instead of a second conversation.
  constraint conversations_customer_id_merchant_id_key unique (customer_id, merchant_id),
  constraint conversations_distinct_participants check (customer_id <> merchant_id)
);

create index conversations_merchant_id_idx on public.conversations (merchant_id, last_message_at desc);

create table public.messages (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null constraint messages_conversation_id_fkey
    references public.conversations (id) on delete cascade,
  sender_id uuid not null constraint messages_sender_id_fkey references public.users (id) on delete cascade,
  receiver_id uuid not null constraint messages_receiver_id_fkey references public.users (id) on delete cascade,
  content text not null constraint messages_content_check check (btrim(content) <> ''),
  message_type text not null default 'text',
  is_read boolean not null default false,
  read_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index messages_conversation_id_idx on public.messages (conversation_id, created_at);
create index messages_receiver_unread_idx on public.messages (receiver_id) where not is_read;

create trigger conversations_set_updated_at before update on public.conversations
  for each row execute function public.set_updated_at();
create trigger messages_set_updated_at before update on public.messages
  for each row execute function public.set_updated_at();

-- Participants may update a conversation's summary and counters, never who takes part in it.
create or replace function public.keep_conversation_participants() returns trigger
language plpgsql as $$
begin
  if public.is_end_user()
     and (new.customer_id, new.merchant_id) is distinct from (old.customer_id, old.merchant_id) then
    raise exception 'Les participants d''une conversation ne changent pas' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger conversations_keep_participants before update on public.conversations
  for each row execute function public.keep_conversation_participants();

-- The receiver marks a message read; nothing else of a stored message changes.
create or replace function public.keep_message_content() returns trigger
language plpgsql as $$
begin
  if public.is_end_user()
     and (new.conversation_id, new.sender_id, new.receiver_id, new.content, new.message_type, new.created_at)
         is distinct from
         (old.conversation_id, old.sender_id, old.receiver_id, old.content, old.message_type, old.created_at) then
    raise exception 'Un message envoyé ne peut pas être modifié' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger messages_keep_content before update on public.messages
  for each row execute function public.keep_message_content();

-- Each stored message counts as unread for its receiver; the app resets counters when it reads.
create or replace function public.count_unread_message() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.conversations c
     set merchant_unread_count = c.merchant_unread_count + case when new.receiver_id = c.merchant_id then 1 else 0 end,
         customer_unread_count = c.customer_unread_count + case when new.receiver_id = c.customer_id then 1 else 0 end
   where c.id = new.conversation_id;
  return new;
end
$$;

create trigger messages_count_unread after insert on public.messages
  for each row execute function public.count_unread_message();

alter table public.conversations enable row level security;
alter table public.messages enable row level security;

create policy conversations_select_participants on public.conversations for select
  using (auth.uid() in (customer_id, merchant_id));
create policy conversations_insert_participant on public.conversations for insert
  with check (
    (customer_id = auth.uid()
      and exists (select 1 from public.users u where u.id = auth.uid() and u.user_type = 'customer'))
    or (merchant_id = auth.uid()
      and exists (select 1 from public.users u where u.id = auth.uid() and u.user_type = 'merchant'))
  );
create policy conversations_update_participants on public.conversations for update
  using (auth.uid() in (customer_id, merchant_id))
  with check (auth.uid() in (customer_id, merchant_id));

create policy messages_select_participants on public.messages for select
  using (auth.uid() in (sender_id, receiver_id));
create policy messages_insert_sender on public.messages for insert
  with check (
    sender_id = auth.uid()
    and exists (
      select 1 from public.conversations c
       where c.id = conversation_id
         and ((c.customer_id = auth.uid() and c.merchant_id = receiver_id)
           or (c.merchant_id = auth.uid() and c.customer_id = receiver_id))
    )
  );
create policy messages_update_receiver on public.messages for update
  using (receiver_id = auth.uid()) with check (receiver_id = auth.uid());

-- A merchant sees the customers it is talking with.
create policy users_select_conversation_customers on public.users for select
  using (exists (
    select 1 from public.conversations c where c.merchant_id = auth.uid() and c.customer_id = users.id
  ));

create view public.messages_with_sender with (security_invoker = true) as
select m.*,
       case when u.id is null then null else jsonb_build_object(
         'id', u.id, 'first_name', u.first_name, 'last_name', u.last_name, 'business_name', u.business_name,
         'user_type', u.user_type, 'profile_image', u.profile_image
       ) end as sender
  from public.messages m
  left join public.users u on u.id = m.sender_id;

create view public.customer_conversations with (security_invoker = true) as
select c.*,
       case when u.id is null then null else jsonb_build_object(
         'id', u.id, 'first_name', u.first_name, 'last_name', u.last_name, 'business_name', u.business_name,
         'business_description', u.business_description, 'business_image', mr.business_image,
         'profile_image', u.profile_image, 'phone_number', u.phone_number
       ) end as merchant
  from public.conversations c
  left join public.users u on u.id = c.merchant_id
  left join public.merchants mr on mr.user_id = c.merchant_id;

create view public.merchant_conversations with (security_invoker = true) as
select c.*,
       case when u.id is null then null else jsonb_build_object(
         'id', u.id, 'first_name', u.first_name, 'last_name', u.last_name,
         'profile_image', u.profile_image, 'phone_number', u.phone_number
       ) end as customer
  from public.conversations c
  left join public.users u on u.id = c.customer_id;

alter publication supabase_realtime add table public.conversations, public.messages;
