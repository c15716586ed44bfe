import { configFromEnv } from '../backend/src/config';
import { copyFolderObjects } from '../backend/src/storage/folder-to-s3';
import { openS3Objects } from '../backend/src/storage/s3-objects';
import { runCommand } from './service-client';

// Before a backend moves to object storage on S3:
//   VEKRA_STORAGE_S3_…=… npm run storage:copy-to-s3
// copies the stored files of VEKRA_DATA_DIR to the bucket the same settings name; the folder is kept.

await runCommand(async () => {
  const config = configFromEnv();
  if (!config.storageS3)
    throw new Error('Donnez les réglages VEKRA_STORAGE_S3_… du compartiment de destination.');
  const s3 = await openS3Objects(config.storageS3);
  const copied = await copyFolderObjects(config.dataDir, s3);
  console.log(
    `${copied} fichier(s) copié(s) de ${config.dataDir} vers le compartiment « ${config.storageS3.bucket} ».`,
  );
});
