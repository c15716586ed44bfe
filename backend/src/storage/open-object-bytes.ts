import type { BackendConfig } from '../config';
import type { ObjectBytes } from './object-bytes';
import { ObjectFiles } from './object-files';
import { openS3Objects } from './s3-objects';

/** The configured store; an S3 bucket is checked first, so a wrong setting stops the start, not an upload. */
export function openObjectBytes(config: BackendConfig): Promise<ObjectBytes> {
  return config.storageS3
    ? openS3Objects(config.storageS3)
    : Promise.resolve(new ObjectFiles(config.dataDir));
}
