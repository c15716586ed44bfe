import path from 'node:path';
import type { BackendConfig } from '../config';
import type { Database } from './database';
import { openPglite } from './pglite';

export async function openDatabase(
  config: Pick<
    BackendConfig,
    'databaseUrl' | 'databaseDirectUrl' | 'dataDir' | 'durable' | 'dbMaxConnections' | 'dbStartWaitSeconds'
  >,
): Promise<Database> {
  if (!config.databaseUrl) return openPglite(path.join(config.dataDir, 'pgdata'), config.durable);
  // The server's driver loads only when there is a server.
  const { openPostgres } = await import('./postgres');
  return openPostgres(config.databaseUrl, {
    directUrl: config.databaseDirectUrl,
    maxConnections: config.dbMaxConnections,
    startWaitMs: config.dbStartWaitSeconds * 1000,
  });
}
