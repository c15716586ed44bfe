-- Who opened a conversation. A customer who opens one shares their account with the merchant at once;
-- conversations opened before this column have none, and show the customer's account to the merchant
-- only on the other grounds (the customer follows it, paid it an order, or wrote in the conversation).
alter table public.conversations add column opened_by uuid,
  add constraint conversations_opened_by_participant
    check (opened_by is null or opened_by in (customer_id, merchant_id));

-- The server stamps the opener of a user's new conversation (users never update conversations).
create or replace function public.stamp_conversation_opener() returns trigger
language plpgsql as $$
begin
  if public.is_user_request() then
    new.opened_by := auth.uid();
  end if;
  return new;
end
$$;

create trigger conversations_stamp_opener before insert on public.conversations
  for each row execute function public.stamp_conversation_opener();

drop policy users_select_conversation_customers on public.users;
create policy users_select_conversation_customers on public.users for select to authenticated
  using (exists (
    select 1 from public.conversations c
     where c.merchant_id = auth.uid() and c.customer_id = users.id
       and (c.opened_by = users.id
            or public.is_my_customer(users.id)
            or exists (
                 select 1 from public.messages m
                  where m.conversation_id = c.id and m.sender_id = users.id
               ))
  ));
