import path from 'node:path';
import type { BackendConfig } from '../config';
import type { Database } from './database';
import { openPglite } from './pglite';
import { openPostgres } from './postgres';

export function openDatabase(
  config: Pick<BackendConfig, 'databaseUrl' | 'dataDir' | 'durable'>,
): Promise<Database> {
  return config.databaseUrl
    ? openPostgres(config.databaseUrl)
    : openPglite(path.join(config.dataDir, 'pgdata'), config.durable);
}
