-- Every text a user writes has a size users would expect, so nobody stores a megabyte that then goes out
-- with every list. Lengths count characters. The app names each limit ("<table>_<column>_length") in its
-- French message. Rows stored before these limits are left as they are (not valid) until they change.

-- A list of texts of at most max_items entries, each at most max_length characters.
create or replace function public.texts_fit(items text[], max_items integer, max_length integer) returns boolean
language sql immutable as $$
  select coalesce(cardinality(items), 0) <= max_items
     and not exists (select 1 from unnest(items) t where char_length(t) > max_length)
$$;

alter table public.users
  add constraint users_email_length check (char_length(email) <= 254) not valid,
  add constraint users_first_name_length check (char_length(first_name) <= 50) not valid,
  add constraint users_last_name_length check (char_length(last_name) <= 50) not valid,
  add constraint users_phone_number_length check (char_length(phone_number) <= 20) not valid,
  add constraint users_business_name_length check (char_length(business_name) <= 100) not valid,
  add constraint users_business_description_length check (char_length(business_description) <= 1000) not valid,
  add constraint users_business_address_length check (char_length(business_address) <= 200) not valid,
  add constraint users_business_phone_length check (char_length(business_phone) <= 20) not valid,
  add constraint users_business_email_length check (char_length(business_email) <= 254) not valid,
  add constraint users_profile_image_length check (char_length(profile_image) <= 2048) not valid;

alter table public.customers
  add constraint customers_name_length check (char_length(name) <= 120) not valid,
  add constraint customers_email_length check (char_length(email) <= 254) not valid,
  add constraint customers_phone_length check (char_length(phone) <= 20) not valid,
  add constraint customers_address_length check (char_length(address) <= 200) not valid,
  add constraint customers_profile_image_length check (char_length(profile_image) <= 2048) not valid;

alter table public.merchants
  add constraint merchants_business_name_length check (char_length(business_name) <= 100) not valid,
  add constraint merchants_business_description_length
    check (char_length(business_description) <= 1000) not valid,
  add constraint merchants_business_phone_length check (char_length(business_phone) <= 20) not valid,
  add constraint merchants_business_address_length check (char_length(business_address) <= 200) not valid,
  add constraint merchants_business_email_length check (char_length(business_email) <= 254) not valid,
  add constraint merchants_business_city_length check (char_length(business_city) <= 100) not valid,
  add constraint merchants_business_country_length check (char_length(business_country) <= 100) not valid,
  add constraint merchants_business_image_length check (char_length(business_image) <= 2048) not valid,
  add constraint merchants_id_card_front_length check (char_length(id_card_front) <= 2048) not valid,
  add constraint merchants_id_card_back_length check (char_length(id_card_back) <= 2048) not valid,
  add constraint merchants_id_card_type_length check (char_length(id_card_type) <= 50) not valid,
  add constraint merchants_id_card_status_length check (char_length(id_card_status) <= 20) not valid;

alter table public.products
  add constraint products_title_length check (char_length(title) <= 120) not valid,
  add constraint products_description_length check (char_length(description) <= 2000) not valid,
  add constraint products_category_length check (char_length(category) <= 50) not valid,
  add constraint products_address_length check (char_length(address) <= 200) not valid,
  add constraint products_images_length check (public.texts_fit(images, 10, 2048)) not valid,
  add constraint products_tags_length check (public.texts_fit(tags, 20, 50)) not valid;

alter table public.orders
  add constraint orders_shipping_address_length check (char_length(shipping_address) <= 300) not valid,
  add constraint orders_notes_length check (char_length(notes) <= 500) not valid;

alter table public.payments
  add constraint payments_phone_number_length check (char_length(phone_number) <= 20) not valid,
  add constraint payments_card_last_four_length check (char_length(card_last_four) <= 4) not valid,
  add constraint payments_status_length check (char_length(status) <= 20) not valid,
  add constraint payments_transaction_id_length check (char_length(transaction_id) <= 100) not valid;

alter table public.conversations
  add constraint conversations_last_message_content_length
    check (char_length(last_message_content) <= 2000) not valid;

alter table public.messages
  add constraint messages_content_length check (char_length(content) <= 2000) not valid,
  add constraint messages_message_type_length check (char_length(message_type) <= 20) not valid;

alter table public.stories
  add constraint stories_title_length check (char_length(title) <= 100) not valid,
  add constraint stories_description_length check (char_length(description) <= 500) not valid,
  add constraint stories_images_length check (public.texts_fit(images, 10, 2048)) not valid,
  add constraint stories_video_url_length check (char_length(video_url) <= 2048) not valid,
  add constraint stories_tags_length check (public.texts_fit(tags, 20, 50)) not valid,
  add constraint stories_location_length check (char_length(location) <= 200) not valid;

alter table public.ads
  add constraint ads_title_length check (char_length(title) <= 100) not valid,
  add constraint ads_description_length check (char_length(description) <= 500) not valid,
  add constraint ads_image_url_length check (char_length(image_url) <= 2048) not valid,
  add constraint ads_target_url_length check (char_length(target_url) <= 500) not valid;

alter table public.ad_subscriptions
  add constraint ad_subscriptions_currency_length check (char_length(currency) <= 10) not valid;

alter table public.merchant_plans
  add constraint merchant_plans_plan_type_length check (char_length(plan_type) <= 20) not valid,
  add constraint merchant_plans_currency_length check (char_length(currency) <= 10) not valid;
