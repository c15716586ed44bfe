-- With the backend's sandbox SMS provider nothing is really sent, so the app's code screen shows the last
-- sign-up message to the number ("Mode démo"): its code, or the notice that it already has an account.
-- Only sign-up messages are kept, never a password recovery's code. With a real provider, or on a hosted
-- project, there is no such message and the answer is null.
create or replace function public.sign_up_demo_sms(phone text) returns text
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_body text;
begin
  if to_regclass('auth.sandbox_sign_up_sms') is null then
    return null;
  end if;
  execute 'select body from auth.sandbox_sign_up_sms where phone = $1 and sent_at > now() - interval ''15 minutes'''
    into v_body using phone;
  return v_body;
end
$$;

revoke all on function public.sign_up_demo_sms(text) from public;
grant execute on function public.sign_up_demo_sms(text) to anon, authenticated, service_role;
