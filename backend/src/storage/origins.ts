import os from 'node:os';
import type { Queryable } from '../db/database';

/**
 * The origins under which clients reach this backend's storage: its public URL, and its port on every
 * address of this machine (a phone on the local network uses the LAN address, a browser here localhost).
 */
export function storageOrigins(port: number, publicUrl?: string): string[] {
  const hosts = ['localhost'];
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const a of addresses ?? [])
      hosts.push(a.family === 'IPv6' ? `[${a.address.split('%')[0]}]` : a.address);
  }
  const origins = hosts.map((host) => new URL(`http://${host}:${port}`).origin);
  if (publicUrl) origins.unshift(new URL(publicUrl).origin);
  return [...new Set(origins)];
}

/**
 * Tells the database which picture addresses are ours (it refuses pictures from elsewhere), when the
 * project's schema keeps that list.
 */
export async function recordStorageOrigins(db: Queryable, origins: string[]): Promise<void> {
  const { rows } = await db.query<{ present: boolean }>(
    `select to_regclass('public.storage_origins') is not null as present`,
  );
  if (!rows[0]?.present) return;
  await db.query(
    'insert into public.storage_origins (origin) select unnest($1::text[]) on conflict do nothing',
    [origins],
  );
}
