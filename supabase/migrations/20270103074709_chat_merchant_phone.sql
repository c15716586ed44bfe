-- The customer's chat calls the merchant on its business number, as the product's contact panel does:
-- the merchant record of the customer's conversations carries it. The view keeps its columns as they are.
create or replace view public.customer_conversations with (security_invoker = true) as
select c.id, c.customer_id, c.merchant_id, c.last_message_at, c.last_message_content, c.customer_unread_count,
       c.merchant_unread_count, c.created_at, c.updated_at,
       case when u.id is null then null else jsonb_build_object(
         'id', u.id, 'first_name', u.first_name, 'last_name', u.last_name, 'business_name', u.business_name,
         'business_description', u.business_description, 'business_image', mr.business_image,
         'profile_image', u.profile_image, 'phone_number', u.phone_number, 'business_phone', mr.business_phone
       ) end as merchant
  from public.conversations c
  left join public.users u on u.id = c.merchant_id
  left join public.merchants mr on mr.user_id = c.merchant_id;
