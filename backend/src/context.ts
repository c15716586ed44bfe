import type { BackendConfig } from './config';
import type { Database } from './db/database';
import type { JwtService } from './jwt';
import type { ProjectKeys } from './keys';

/** What every service receives when it is registered on the server. */
export interface ServiceContext {
  config: BackendConfig;
  db: Database;
  jwt: JwtService;
  keys: ProjectKeys;
}
