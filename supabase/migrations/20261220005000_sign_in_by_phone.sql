-- Sign-in by phone reads the number from the account's own auth record (unique there), never from a row
-- its owner can rewrite. The lookup that handed out a login e-mail for any number goes: it let anyone list
-- registered numbers, and a rewritten `users.phone_number` redirected other people's sign-ins.

-- Accounts made before carry their number only inside their generated login e-mail.
update auth.users a
   set phone = substring(a.email from '^temp_(226[0-9]{8})@'),
       phone_confirmed_at = coalesce(a.phone_confirmed_at, a.email_confirmed_at, now())
 where a.phone is null
   and a.email ~ '^temp_226[0-9]{8}@'
   and not exists (
     select 1 from auth.users b where b.phone = substring(a.email from '^temp_(226[0-9]{8})@'));

drop function if exists public.login_email_for_phone(text);

-- `users.phone_number` shows the account's number: the auth record's when it has one. Accounts without
-- one may write a number, but not one that another account holds.
create or replace function public.users_phone_from_account() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  account_phone text;
begin
  select a.phone into account_phone from auth.users a where a.id = new.id;
  if account_phone is not null and account_phone <> '' then
    new.phone_number := account_phone;
  elsif new.phone_number is not null and public.is_end_user() and (
        exists (select 1 from auth.users a where a.phone = new.phone_number and a.id <> new.id)
     or exists (select 1 from public.users u where u.phone_number = new.phone_number and u.id <> new.id)) then
    raise exception 'Ce numéro de téléphone est déjà utilisé par un autre compte' using errcode = '23505';
  end if;
  return new;
end
$$;

create trigger users_phone_from_account before insert or update of phone_number on public.users
  for each row execute function public.users_phone_from_account();

-- A confirmed change of number on the auth record shows in the account's row.
create or replace function public.account_phone_to_users() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.users set phone_number = new.phone where id = new.id;
  return new;
end
$$;

create trigger account_phone_to_users after update of phone on auth.users
  for each row when (new.phone is distinct from old.phone and new.phone is not null)
  execute function public.account_phone_to_users();

update public.users u set phone_number = a.phone
  from auth.users a
 where a.id = u.id and a.phone is not null and u.phone_number is distinct from a.phone;
