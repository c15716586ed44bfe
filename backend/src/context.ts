import type { BackendConfig } from './config';
import type { Database } from './db/database';
import type { JwtService } from './jwt';
import type { ProjectKeys } from './keys';
import type { ObjectBytes } from './storage/object-bytes';

/** What every service receives when it is registered on the server. */
export interface ServiceContext {
  config: BackendConfig;
  db: Database;
  jwt: JwtService;
  keys: ProjectKeys;
  /** Where storage objects' bytes live. */
  objects: ObjectBytes;
}
