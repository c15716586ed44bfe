-- Search matches whole words and word beginnings through a full-text index, and reaches typos through a
-- trigram index over the words products use. Scoring every matching row by trigram similarity cost about
-- 10 µs a row, far too slow when thousands of products match a common word.

drop function public.search_products(text, text, numeric, numeric, text, integer, integer);
drop function public.search_suggestions(text);
drop function public.search_word_threshold(text);
drop table public.product_search;

-- The distinct words of a text, normalised: letters and digits only, as search_words splits what is typed.
create or replace function public.search_lexemes(value text) returns text[]
language sql immutable parallel safe
as $$
  select coalesce(array_agg(distinct w), '{}')
  from regexp_split_to_table(public.search_normalize(coalesce(value, '')), '[^[:alnum:]]+') as w
  where w <> ''
$$;

-- The words of a text as a full-text vector of weight w: split where search_words splits what is typed.
create or replace function public.search_vector(value text, weight "char") returns tsvector
language sql immutable parallel safe
as $$
  select setweight(
    to_tsvector('simple', regexp_replace(public.search_normalize(coalesce(value, '')), '[^[:alnum:]]+', ' ', 'g')),
    weight)
$$;

create table public.product_search (
  product_id uuid primary key references public.products (id) on delete cascade,
  words tsvector not null,
  title text not null,
  category text,
  tags text[] not null,
  price numeric(12, 2) not null,
  is_active boolean not null,
  created_at timestamptz not null
);

create index product_search_words_idx on public.product_search using gin (words);
create index product_search_active_created_at_idx on public.product_search (created_at desc) where is_active;
create index product_search_active_price_idx on public.product_search (price desc, created_at desc) where is_active;

-- Read only through the search functions and written only by the triggers: no policy, no grant.
alter table public.product_search enable row level security;
revoke all on public.product_search from anon, authenticated;

-- Every word of five letters or more that products are found by: typed words with a typo are matched
-- against these, then searched as the words they were meant to be.
create table public.search_lexicon (
  word text primary key
);
create index search_lexicon_word_idx on public.search_lexicon using gin (word extensions.gin_trgm_ops);
alter table public.search_lexicon enable row level security;
revoke all on public.search_lexicon from anon, authenticated;

create or replace function public.product_search_store(product public.products, business_name text) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  document text := public.search_document(product.title, product.tags, product.category, business_name);
begin
  insert into public.product_search as s (product_id, words, title, category, tags, price, is_active, created_at)
  values (
    product.id, public.search_vector(document, 'A') || public.search_vector(product.description, 'D'), product.title, product.category,
    product.tags, product.price, product.is_active, product.created_at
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

create or replace function public.product_search_refresh() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform public.product_search_store(new, (select m.business_name from public.merchants m where m.id = new.merchant_id));
  return null;
end
$$;

create or replace function public.product_search_merchant_renamed() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform public.product_search_store(p, new.business_name) from public.products p where p.merchant_id = new.id;
  return null;
end
$$;

select public.product_search_store(p, m.business_name)
from public.products p
left join public.merchants m on m.id = p.merchant_id;

-- Lexicon words a typed word of five letters or more may have been meant as (at most 5, closest first):
-- one wrong or missing letter in a long word stays above these similarities.
create or replace function public.search_typo_words(word text) returns text[]
language sql stable parallel safe
set search_path = public, extensions, pg_temp
set pg_trgm.similarity_threshold = 0.45
as $$
  select coalesce(array_agg(l.word order by similarity(l.word, search_typo_words.word) desc), '{}')
  from (
    select l.word from public.search_lexicon l
    where length(search_typo_words.word) >= 5
      and l.word % search_typo_words.word
      and l.word not like search_typo_words.word || '%'
      and similarity(l.word, search_typo_words.word) >= case when length(search_typo_words.word) <= 6 then 0.5 else 0.45 end
    order by similarity(l.word, search_typo_words.word) desc, l.word
    limit 5
  ) l
$$;

-- For each typed word: the word itself, its beginning, and the words it may have been meant as, each as a
-- query restricted to weight A (what a product is found by); and all of them together, any weight.
create or replace function public.search_queries(query text)
returns table (exact tsquery[], prefix tsquery[], typo tsquery[], matching tsquery)
language plpgsql stable parallel safe
set search_path = public, extensions, pg_temp
as $$
declare
  w text;
  typos text[];
  typo_a tsquery;
  typo_any tsquery;
  word_any tsquery;
begin
  exact := '{}';
  prefix := '{}';
  typo := '{}';
  foreach w in array public.search_words(query) loop
    typos := public.search_typo_words(w);
    select string_agg(format('%L:A', t), ' | ')::tsquery, string_agg(format('%L', t), ' | ')::tsquery
      into typo_a, typo_any
    from unnest(typos) as t;
    exact := array_append(exact, format('%L:A', w)::tsquery);
    prefix := array_append(prefix, format('%L:*A', w)::tsquery);
    typo := array_append(typo, typo_a);
    word_any := format('%L:*', w)::tsquery;
    if typo_any is not null then
      word_any := word_any || typo_any;
    end if;
    matching := case when matching is null then word_any else matching && word_any end;
  end loop;
  return next;
end
$$;

-- Active products holding every typed word (whole, its beginning or one typo away), best matches first
-- then newest, unless sort_by names another order ('created_at', and 'price' or 'title' descending). A
-- word found by title, tags, category or merchant name weighs more than one only in the description. No
-- query: every active product within the filters. Typed values are bound as parameters; only fixed
-- fragments are put together into the statement. It runs as its owner, who reads the search tables: as
-- the caller, the planner could not use their statistics for these operators and picked plans that read
-- every row; what it returns (active products) is readable by everyone anyway.
create or replace function public.search_products(
  query text default null,
  category text default null,
  min_price numeric default null,
  max_price numeric default null,
  sort_by text default 'relevance',
  page_size integer default 20,
  page_offset integer default 0
) returns setof public.products
language plpgsql stable security definer
set search_path = public, extensions, pg_temp
as $$
declare
  q record;
  score text := '0';
  ordering text;
begin
  -- %1$s is the alias of the rows ordered.
  ordering := case sort_by
    when 'relevance' then '%1$s.score desc, %1$s.created_at desc'
    when 'created_at' then '%1$s.created_at desc'
    when 'price' then '%1$s.price desc, %1$s.created_at desc'
    when 'title' then '%1$s.title desc, %1$s.created_at desc'
  end;
  if ordering is null then
    raise exception 'Tri inconnu: %', sort_by using errcode = '22023',
      hint = 'Choisissez relevance, created_at, price ou title.';
  end if;
  if page_size is null or page_size not between 1 and 100 or page_offset is null or page_offset < 0 then
    raise exception 'Page invalide: de 1 à 100 résultats, à partir de 0.' using errcode = '22023';
  end if;
  select * into q from public.search_queries(query);
  if btrim(coalesce(query, '')) <> '' and q.matching is null then
    return;
  end if;
  for i in 1 .. cardinality(q.exact) loop
    score := score || format(
      ' + case when s.words @@ $1[%1$s] then 1 when s.words @@ $2[%1$s] then 0.8'
      ' when s.words @@ $3[%1$s] then 0.6 else 0.3 end', i);
  end loop;
  -- Only the filters given are written into the statement, so the plan fits the request.
  return query execute format(
    'select p.* from ('
    '  select * from ('
    '    select s.product_id, s.created_at, s.price, s.title, %s as score'
    '    from public.product_search s'
    '    where s.is_active%s%s%s%s'
    '  ) m order by %s, m.product_id limit $8 offset $9'
    ') hit join public.products p on p.id = hit.product_id'
    ' order by %s, hit.product_id',
    score,
    case when q.matching is not null then ' and s.words @@ $4' else '' end,
    case when category is not null then ' and s.category = $5' else '' end,
    case when min_price is not null then ' and s.price >= $6' else '' end,
    case when max_price is not null then ' and s.price <= $7' else '' end,
    format(ordering, 'm'), format(ordering, 'hit'))
  using q.exact, q.prefix, q.typo, q.matching, category, min_price, max_price, page_size, page_offset;
end
$$;

-- At most 8 titles, categories or tags of active products that hold every typed word, closest first.
-- Runs as its owner for the same reason as search_products.
create or replace function public.search_suggestions(query text) returns setof text
language plpgsql stable security definer
set search_path = public, extensions, pg_temp
as $$
declare
  q record;
  score text := '0';
begin
  if char_length(btrim(coalesce(query, ''))) < 2 then
    return;
  end if;
  select * into q from public.search_queries(query);
  if q.matching is null then
    return;
  end if;
  -- The value's words are given weight A, so the per-word queries apply to it unchanged.
  for i in 1 .. cardinality(q.exact) loop
    score := score || format(
      ' + case when v.words @@ $1[%1$s] then 1 when v.words @@ $2[%1$s] then 0.8'
      ' when v.words @@ $3[%1$s] then 0.6 else 0 end', i);
  end loop;
  return query execute format(
    'with hits as ('
    '  select s.title, s.category, s.tags, s.created_at from public.product_search s'
    '  where s.is_active and s.words @@ $4 order by s.created_at desc limit 60'
    '), named as ('
    '  select v.value, min(v.kind) as kind, max(h.created_at) as created_at'
    '  from hits h cross join lateral ('
    '    select h.title, 0 union all select h.category, 1 union all select t, 2 from unnest(h.tags) t'
    '  ) v (value, kind)'
    '  where v.value <> '''''
    '  group by v.value'
    ')'
    ' select value from ('
    '   select n.value, n.kind, n.created_at, v.words from named n'
    '   cross join lateral (select public.search_vector(n.value, ''A'')) v (words)'
    ' ) v'
    ' where v.words @@ $4'
    ' order by (%s) desc, v.kind, v.created_at desc limit 8',
    score)
  using q.exact, q.prefix, q.typo, q.matching;
end
$$;

revoke execute on function public.search_typo_words(text) from public, anon, authenticated;
revoke execute on function public.search_queries(text) from public, anon, authenticated;
