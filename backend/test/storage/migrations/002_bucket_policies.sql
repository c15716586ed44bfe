-- Signed-in users may create buckets named after themselves and manage them and the objects in them;
-- everyone sees the public buckets.
create policy "public buckets are visible" on storage.buckets for select using (public);
create policy "owners see their buckets" on storage.buckets for select to authenticated
  using (owner = auth.uid());
create policy "users create their own buckets" on storage.buckets for insert to authenticated
  with check (owner = auth.uid() and id like 'user-%');
create policy "owners change their buckets" on storage.buckets for update to authenticated
  using (owner = auth.uid());
create policy "owners delete their buckets" on storage.buckets for delete to authenticated
  using (owner = auth.uid());
create policy "bucket owners manage its objects" on storage.objects for all to authenticated
  using (exists (select 1 from storage.buckets b where b.id = bucket_id and b.owner = auth.uid()))
  with check (exists (select 1 from storage.buckets b where b.id = bucket_id and b.owner = auth.uid()));
