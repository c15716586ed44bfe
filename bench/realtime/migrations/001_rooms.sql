-- Rooms whose messages only members may read: one policy lookup per subscriber and change.
create table public.rooms (id uuid primary key default gen_random_uuid());

create table public.room_members (
  room_id uuid not null references public.rooms (id),
  user_id uuid not null,
  primary key (room_id, user_id)
);

create table public.room_messages (
  id bigint generated always as identity primary key,
  room_id uuid not null references public.rooms (id),
  body text not null
);

alter table public.room_messages enable row level security;
create policy members_read on public.room_messages for select to authenticated
  using (exists (select 1 from public.room_members m where m.room_id = room_messages.room_id and m.user_id = auth.uid()));

alter publication supabase_realtime add table public.room_messages;
