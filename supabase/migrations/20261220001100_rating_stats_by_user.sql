-- Customer screens name merchants by their user id: the averages carry it too.
create or replace view public.merchant_rating_stats as
select r.merchant_id, count(*)::integer as rating_count, round(avg(r.rating), 1) as rating_average,
       m.user_id as merchant_user_id
  from public.merchant_ratings r
  join public.merchants m on m.id = r.merchant_id
 group by r.merchant_id, m.user_id;
