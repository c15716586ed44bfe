-- A new review is asked for by sending new documents: a merchant cannot put refused or missing documents
-- back in the queue by their status alone. The sending date is the server's, stamped when documents change.
create or replace function public.keep_identity_review() returns trigger
language plpgsql as $$
declare
  v_documents_changed boolean;
begin
  if not public.is_user_request() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    v_documents_changed := new.id_card_front is not null or new.id_card_back is not null;
  else
    v_documents_changed := (new.id_card_front, new.id_card_back, new.id_card_type)
      is distinct from (old.id_card_front, old.id_card_back, old.id_card_type);
  end if;
  if new.id_card_status is distinct from (case when tg_op = 'UPDATE' then old.id_card_status end) then
    if new.id_card_status is distinct from 'pending' then
      raise exception 'La vérification des pièces d''identité est faite par VEKRA' using errcode = '42501';
    end if;
    if not v_documents_changed then
      raise exception 'Envoyez de nouvelles pièces d''identité pour demander une nouvelle vérification'
        using errcode = '42501';
    end if;
  end if;
  if v_documents_changed then
    new.id_card_upload_date := now();
    if tg_op = 'UPDATE' then
      new.id_card_status := 'pending';
    end if;
  elsif new.id_card_upload_date is distinct from (case when tg_op = 'UPDATE' then old.id_card_upload_date end) then
    raise exception 'Le champ id_card_upload_date ne peut pas être modifié' using errcode = '42501';
  end if;
  return new;
end
$$;

-- A merchant may take back a document it uploaded but never recorded (the other side failed to upload);
-- the documents on its row stay for the review.
create policy identity_documents_delete_unrecorded on storage.objects for delete to authenticated
  using (
    bucket_id = 'identity-documents'
    and (storage.foldername(name))[1] = auth.uid()::text
    and not exists (
      select 1 from public.merchants m
      where m.user_id = auth.uid()
        and name in (
          split_part(m.id_card_front, '/object/authenticated/identity-documents/', 2),
          split_part(m.id_card_back, '/object/authenticated/identity-documents/', 2)
        )
    )
  );
