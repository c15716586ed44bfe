-- Buckets and who may read and write their objects. No update policy anywhere: an existing object is never
-- overwritten on a user's behalf. No MIME type list: the app uploads some pictures without a content type.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('product-images', 'product-images', true, 5242880, null),
  ('profile-images', 'profile-images', true, 5242880, null),
  ('identity-documents', 'identity-documents', false, 5242880, null)
on conflict (id) do nothing;

-- Product, story and (formerly) identity pictures: public read, any signed-in user uploads.
create policy product_images_select on storage.objects for select
  using (bucket_id = 'product-images');
create policy product_images_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'product-images');

-- Profile pictures are named "{user id}_{time}.jpg": a user uploads only under its own id.
create policy profile_images_select on storage.objects for select
  using (bucket_id = 'profile-images');
create policy profile_images_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'profile-images' and left(name, 36) = auth.uid()::text);

-- Identity documents live under "{user id}/…" and are read only by their owner (and the service role).
create policy identity_documents_select on storage.objects for select to authenticated
  using (bucket_id = 'identity-documents' and (storage.foldername(name))[1] = auth.uid()::text);
create policy identity_documents_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'identity-documents' and (storage.foldername(name))[1] = auth.uid()::text);
