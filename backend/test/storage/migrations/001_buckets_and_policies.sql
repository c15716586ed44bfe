-- A public picture bucket with the app's limits and a private one, with policies as the app's would be.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('pictures', 'pictures', true, 2097152, array['image/*']),
  ('documents', 'documents', false, null, null);

create policy "pictures are readable" on storage.objects for select
  using (bucket_id = 'pictures');
create policy "signed-in users add pictures" on storage.objects for insert to authenticated
  with check (bucket_id = 'pictures' and owner = auth.uid());
create policy "owners replace their pictures" on storage.objects for update to authenticated
  using (bucket_id = 'pictures' and owner = auth.uid());
create policy "owners delete their pictures" on storage.objects for delete to authenticated
  using (bucket_id = 'pictures' and owner = auth.uid());
create policy "documents live in their owner's folder" on storage.objects for all to authenticated
  using (bucket_id = 'documents' and (storage.foldername(name))[1] = auth.uid()::text)
  with check (bucket_id = 'documents' and (storage.foldername(name))[1] = auth.uid()::text);
