-- The identity review records the SHA-256 of each file it decided on, so that what was approved can be told
-- from what is stored now. Written by the database when a review is decided (console or command); read by
-- operators and the service role.
create table public.identity_document_reviews (
  id bigint generated always as identity primary key,
  merchant_id uuid not null references public.merchants (id) on delete cascade,
  side text not null check (side in ('front', 'back')),
  document_path text not null,
  sha256 text not null check (sha256 ~ '^[0-9a-f]{64}$'),
  decision text not null check (decision in ('approved', 'rejected')),
  reviewed_at timestamptz not null default now()
);
create index identity_document_reviews_merchant_idx on public.identity_document_reviews (merchant_id, side);
alter table public.identity_document_reviews enable row level security;
revoke all on public.identity_document_reviews from anon, authenticated;
grant select on public.identity_document_reviews to authenticated;
create policy identity_document_reviews_select_operators on public.identity_document_reviews for select
  to authenticated using (public.is_operator());

-- A decision on the documents records the digest of each stored file as it is at that moment. The digest
-- is the one this backend's storage keeps in the object's metadata.
create or replace function public.record_identity_review() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into public.identity_document_reviews (merchant_id, side, document_path, sha256, decision)
  select new.id, d.side, d.document_path, o.metadata ->> 'sha256', new.id_card_status
    from (values
      ('front', split_part(split_part(new.id_card_front, '/identity-documents/', 2), '?', 1)),
      ('back', split_part(split_part(new.id_card_back, '/identity-documents/', 2), '?', 1))
    ) d (side, document_path)
    join storage.objects o on o.bucket_id = 'identity-documents' and o.name = d.document_path
   where o.metadata ->> 'sha256' is not null;
  return new;
end
$$;
revoke all on function public.record_identity_review() from public, anon, authenticated;

create trigger merchants_record_identity_review after update of id_card_status on public.merchants
  for each row
  when (new.id_card_status in ('approved', 'rejected') and new.id_card_status is distinct from old.id_card_status)
  execute function public.record_identity_review();

-- Each merchant's current documents beside the review of that very file: the digest reviewed, the digest
-- of the stored bytes (kept by this backend's storage; null where the storage does not keep it), and
-- whether they differ. A document sent after the review is a new file with no review yet.
create view public.identity_document_checks with (security_invoker = true) as
select m.id as merchant_id, d.side, d.document_path, r.decision, r.reviewed_at,
       r.sha256 as reviewed_sha256, o.metadata ->> 'sha256' as stored_sha256,
       case when r.sha256 is not null and o.metadata ->> 'sha256' is not null
            then r.sha256 <> o.metadata ->> 'sha256' end as mismatch
from public.merchants m
cross join lateral (values
  ('front', split_part(split_part(m.id_card_front, '/identity-documents/', 2), '?', 1)),
  ('back', split_part(split_part(m.id_card_back, '/identity-documents/', 2), '?', 1))
) d (side, document_path)
left join lateral (
  select r.* from public.identity_document_reviews r
   where r.merchant_id = m.id and r.side = d.side and r.document_path = d.document_path
   order by r.reviewed_at desc, r.id desc limit 1
) r on true
left join storage.objects o on o.bucket_id = 'identity-documents' and o.name = d.document_path
where d.document_path <> '' and (auth.role() = 'service_role' or public.is_operator());
revoke all on public.identity_document_checks from anon, authenticated;
grant select on public.identity_document_checks to authenticated;
