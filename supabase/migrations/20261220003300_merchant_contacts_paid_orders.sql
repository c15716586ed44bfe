-- "Ordered from it" means an order the merchant received: merchants see orders once paid, so an order
-- still awaiting payment does not yet let the merchant open a conversation with its customer.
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
              and o.paid_at is not null
         )
$$;
