-- Product search that finds what people type: accents and case ignored, a typo or a missing letter
-- tolerated, word beginnings matched ("pann sol" finds "Panneau solaire 200W").

create extension if not exists pg_trgm with schema extensions;
create extension if not exists unaccent with schema extensions;

-- Lower case without accents. unaccent itself is only stable (its rules file could change); naming the
-- dictionary makes the result depend on the text alone, so it can be stored and indexed.
create or replace function public.search_normalize(value text) returns text
language sql immutable strict parallel safe
as $$ select lower(extensions.unaccent('extensions.unaccent'::regdictionary, value)) $$;

-- The words of a typed text, normalised, first seen first, at most 8. Punctuation separates words, so
-- %, _, commas, quotes and parentheses are never anything but separators. One-letter words ("l'huile")
-- only count when nothing longer was typed.
create or replace function public.search_words(query text) returns text[]
language sql immutable parallel safe
as $$
  with typed as (
    select w, min(n) as n
    from regexp_split_to_table(public.search_normalize(coalesce(query, '')), '[^[:alnum:]]+') with ordinality as t (w, n)
    where w <> ''
    group by w
  )
  select coalesce(
    (array_agg(w order by n) filter (where length(w) > 1 or (select max(length(w)) from typed) = 1))[1:8],
    '{}'
  )
  from typed
$$;

-- How close a typed word must come to a word of the text (pg_trgm word similarity). A short word must be
-- the beginning of a word ("sac" finds "sacoche", not "savon"); a long one may carry a typo or miss a
-- letter ("telefone", "telphone" find "téléphone").
create or replace function public.search_word_threshold(word text) returns real
language sql immutable strict parallel safe
as $$ select case when length(word) <= 4 then 0.6 when length(word) <= 6 then 0.5 else 0.45 end::real $$;

-- What a product is found by: title, tags, category and the merchant's business name.
create or replace function public.search_document(title text, tags text[], category text, business_name text)
returns text
language sql immutable parallel safe
as $$ select public.search_normalize(concat_ws(' ', title, nullif(array_to_string(tags, ' '), ''), category, business_name)) $$;

-- One narrow row per product, kept by the triggers below: a search reads only this table until its final
-- page, and product rows delivered to the app carry no search text.
create table public.product_search (
  product_id uuid primary key references public.products (id) on delete cascade,
  document text not null,
  details text not null,
  title text not null,
  category text,
  tags text[] not null,
  price numeric(12, 2) not null,
  is_active boolean not null,
  created_at timestamptz not null
);

create index product_search_document_idx on public.product_search using gin (document extensions.gin_trgm_ops);
create index product_search_details_idx on public.product_search using gin (details extensions.gin_trgm_ops);
create index product_search_active_created_at_idx on public.product_search (created_at desc) where is_active;

alter table public.product_search enable row level security;
-- Readable as products are; written only by the triggers.
create policy product_search_select_all on public.product_search for select using (true);

create or replace function public.product_search_refresh() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.product_search as s
    (product_id, document, details, title, category, tags, price, is_active, created_at)
  values (
    new.id,
    public.search_document(new.title, new.tags, new.category,
      (select m.business_name from public.merchants m where m.id = new.merchant_id)),
    coalesce(public.search_normalize(new.description), ''),
    new.title, new.category, new.tags, new.price, new.is_active, new.created_at
  )
  on conflict (product_id) do update set
    document = excluded.document, details = excluded.details, title = excluded.title,
    category = excluded.category, tags = excluded.tags, price = excluded.price,
    is_active = excluded.is_active, created_at = excluded.created_at;
  return null;
end
$$;

create trigger products_search_refresh after insert or update on public.products
  for each row execute function public.product_search_refresh();

create or replace function public.product_search_merchant_renamed() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update public.product_search s
  set document = public.search_document(p.title, p.tags, p.category, new.business_name)
  from public.products p
  where p.merchant_id = new.id and s.product_id = p.id;
  return null;
end
$$;

create trigger merchants_search_refresh after update of business_name on public.merchants
  for each row when (old.business_name is distinct from new.business_name)
  execute function public.product_search_merchant_renamed();

insert into public.product_search (product_id, document, details, title, category, tags, price, is_active, created_at)
select p.id, public.search_document(p.title, p.tags, p.category, m.business_name),
  coalesce(public.search_normalize(p.description), ''), p.title, p.category, p.tags, p.price, p.is_active,
  p.created_at
from public.products p
left join public.merchants m on m.id = p.merchant_id;

-- Active products matching every word of the query (in the search text, or whole words of the description
-- with half the weight), best matches first then newest, unless sort_by names another order ('created_at',
-- and 'price' or 'title' descending). No query: every active product within the filters. Typed values are
-- bound as parameters; only fixed fragments are put together into the statement.
create or replace function public.search_products(
  query text default null,
  category text default null,
  min_price numeric default null,
  max_price numeric default null,
  sort_by text default 'relevance',
  page_size integer default 20,
  page_offset integer default 0
) returns setof public.products
language plpgsql stable
set search_path = public, extensions, pg_temp
set pg_trgm.word_similarity_threshold = 0.6
set pg_trgm.strict_word_similarity_threshold = 0.6
as $$
declare
  words text[] := public.search_words(query);
  thresholds real[];
  matches text := '';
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
  if btrim(coalesce(query, '')) <> '' and cardinality(words) = 0 then
    return;
  end if;
  select coalesce(array_agg(public.search_word_threshold(w) order by n), '{}') into thresholds
  from unnest(words) with ordinality as t (w, n);
  if cardinality(words) > 0 then
    -- The index finds candidates at the loosest threshold of the words; each word is then held to its own.
    perform set_config('pg_trgm.word_similarity_threshold', (select min(t) from unnest(thresholds) t)::text, true);
  end if;
  for i in 1 .. cardinality(words) loop
    matches := matches || format(
      ' and (($1[%1$s] <%% s.document and word_similarity($1[%1$s], s.document) >= $7[%1$s])'
      ' or $1[%1$s] <<%% s.details)', i);
    score := score || format(
      ' + case when word_similarity($1[%1$s], s.document) >= $7[%1$s] then word_similarity($1[%1$s], s.document)'
      ' else 0.5 * strict_word_similarity($1[%1$s], s.details) end', i);
  end loop;
  return query execute format(
    'select p.* from ('
    '  select * from ('
    '    select s.product_id, s.created_at, s.price, s.title, %s as score'
    '    from public.product_search s'
    '    where s.is_active %s'
    '      and ($2 is null or s.category = $2) and ($3 is null or s.price >= $3) and ($4 is null or s.price <= $4)'
    '  ) m order by %s, m.product_id limit $5 offset $6'
    ') hit join public.products p on p.id = hit.product_id'
    ' order by %s, hit.product_id',
    score, matches, format(ordering, 'm'), format(ordering, 'hit'))
  using words, category, min_price, max_price, page_size, page_offset, thresholds;
end
$$;

-- At most 8 titles, categories or tags of active products that hold every typed word, closest first.
create or replace function public.search_suggestions(query text) returns setof text
language plpgsql stable
set search_path = public, extensions, pg_temp
set pg_trgm.word_similarity_threshold = 0.6
as $$
declare
  words text[] := public.search_words(query);
  thresholds real[];
  matches text := '';
  value_matches text := '';
  score text := '0';
begin
  if char_length(btrim(coalesce(query, ''))) < 2 or cardinality(words) = 0 then
    return;
  end if;
  select array_agg(public.search_word_threshold(w) order by n) into thresholds
  from unnest(words) with ordinality as t (w, n);
  perform set_config('pg_trgm.word_similarity_threshold', (select min(t) from unnest(thresholds) t)::text, true);
  for i in 1 .. cardinality(words) loop
    matches := matches || format(
      ' and $1[%1$s] <%% s.document and word_similarity($1[%1$s], s.document) >= $2[%1$s]', i);
    value_matches := value_matches || format(' and word_similarity($1[%1$s], v.normalized) >= $2[%1$s]', i);
    score := score || format(' + word_similarity($1[%1$s], v.normalized)', i);
  end loop;
  return query execute format(
    'with hits as ('
    '  select s.title, s.category, s.tags, s.created_at from public.product_search s'
    '  where s.is_active %s order by s.created_at desc limit 200'
    '), candidates as ('
    '  select v.value, v.kind, h.created_at, %s as score'
    '  from hits h cross join lateral ('
    '    select value, kind, public.search_normalize(value) from ('
    '      select h.title, 0 union all select h.category, 1 union all select t, 2 from unnest(h.tags) t'
    '    ) x (value, kind) where value <> '''''
    '  ) v (value, kind, normalized)'
    '  where true %s'
    ')'
    ' select value from ('
    '   select distinct on (value) value, kind, created_at, score from candidates'
    '   order by value, score desc, created_at desc'
    ' ) best order by score desc, kind, created_at desc limit 8',
    matches, score, value_matches)
  using words, thresholds;
end
$$;
