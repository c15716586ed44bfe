import type { BackendConfig } from '../config';
import type { Queryable } from '../db/database';

/**
 * Writes the settings database functions read (public.platform_settings): the operators' second-step rule.
 * Every instance writes the same values from the same environment. False for a database without the
 * marketplace's schema (a bare platform), which has no platform jobs either.
 */
export async function recordPlatformSettings(db: Queryable, config: BackendConfig): Promise<boolean> {
  const { rows } = await db.query<{ present: boolean }>(
    `select to_regclass('public.platform_settings') is not null as present`,
  );
  if (!rows[0]?.present) return false;
  await db.query(
    `insert into public.platform_settings (key, value) values ('operator_mfa', $1)
     on conflict (key) do update set value = excluded.value`,
    [config.operatorMfa],
  );
  return true;
}
