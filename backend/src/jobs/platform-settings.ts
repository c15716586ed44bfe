import type { BackendConfig } from '../config';
import type { Queryable } from '../db/database';

/**
 * Writes the settings database functions read (public.platform_settings): the operators' second-step rule,
 * whether push subscriptions may point at loopback addresses, and the daily cap of order SMS.
 * Every instance writes the same values from the same environment. False for a database without the
 * marketplace's schema (a bare platform), which has no platform jobs either.
 */
export async function recordPlatformSettings(db: Queryable, config: BackendConfig): Promise<boolean> {
  const { rows } = await db.query<{ present: boolean }>(
    `select to_regclass('public.platform_settings') is not null as present`,
  );
  if (!rows[0]?.present) return false;
  await db.query(
    `insert into public.platform_settings (key, value)
     select * from unnest($1::text[], $2::text[])
     on conflict (key) do update set value = excluded.value`,
    [
      ['operator_mfa', 'push_allow_loopback', 'sms_daily_cap'],
      [config.operatorMfa, config.pushAllowLoopback ? '1' : '0', String(config.smsDailyCap)],
    ],
  );
  return true;
}
