-- A merchant reads a customer's account (name, phone, e-mail) through a conversation only where a
-- conversation would let it today: the customer follows it or paid it an order, or wrote in the
-- conversation. Conversations merchants opened with any customer's id before that rule no longer hand
-- out the customer's contact details; the conversation and its messages stay readable.
drop policy users_select_conversation_customers on public.users;
create policy users_select_conversation_customers on public.users for select to authenticated
  using (exists (
    select 1 from public.conversations c
     where c.merchant_id = auth.uid() and c.customer_id = users.id
       and (public.is_my_customer(users.id)
            or exists (
                 select 1 from public.messages m
                  where m.conversation_id = c.id and m.sender_id = users.id
               ))
  ));
