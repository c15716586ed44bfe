import fs from 'node:fs';
import path from 'node:path';
import type { ObjectBytes } from './object-bytes';

/**
 * Copies every object of a data folder (`storage/<bucket>/<name>`) to the same bucket and name in another
 * store, a few at a time; the folder is left as it was. Returns how many objects were copied.
 */
export async function copyFolderObjects(dataDir: string, to: ObjectBytes): Promise<number> {
  const root = path.join(dataDir, 'storage');
  if (!fs.existsSync(root)) return 0;
  const files = (await fs.promises.readdir(root, { recursive: true, withFileTypes: true }))
    .filter((e) => e.isFile())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)).split(path.sep));
  let next = 0;
  const worker = async () => {
    while (next < files.length) {
      const [bucket, ...name] = files[next++];
      const bytes = await fs.promises.readFile(path.join(root, bucket, ...name));
      await (await to.stage(bytes)).commit(bucket, name.join('/'));
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return files.length;
}
