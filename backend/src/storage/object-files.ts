import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ObjectBytes, StagedBytes } from './object-bytes';
import { checkBucketId, checkObjectName } from './object-names';

/**
 * Object bytes live in plain files under <dataDir>/storage/<bucket>/<name> rather than in the database:
 * pictures are served straight from disk with no copy through the database, and the database stays
 * small. Names are checked here again, so no caller can reach a path outside a bucket's folder.
 */
export class ObjectFiles implements ObjectBytes {
  private readonly root: string;
  private readonly tmpDir: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'storage');
    this.tmpDir = path.join(dataDir, 'tmp');
  }

  pathOf(bucket: string, name: string): string {
    return path.join(this.root, checkBucketId(bucket), ...checkObjectName(name).split('/'));
  }

  /** Writes bytes beside their place; `commit` moves them in with one rename. */
  async stage(bytes: Uint8Array): Promise<StagedBytes> {
    await fs.promises.mkdir(this.tmpDir, { recursive: true });
    const tmp = path.join(this.tmpDir, crypto.randomUUID());
    await fs.promises.writeFile(tmp, bytes);
    return {
      commit: async (bucket, name) => {
        const target = this.pathOf(bucket, name);
        await fs.promises.mkdir(path.dirname(target), { recursive: true });
        await fs.promises.rename(tmp, target);
      },
      discard: () => fs.promises.rm(tmp, { force: true }),
    };
  }

  read(bucket: string, name: string): Promise<Buffer> {
    return fs.promises.readFile(this.pathOf(bucket, name));
  }

  async move(from: { bucket: string; name: string }, to: { bucket: string; name: string }): Promise<void> {
    const target = this.pathOf(to.bucket, to.name);
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    await fs.promises.rename(this.pathOf(from.bucket, from.name), target);
  }

  remove(bucket: string, name: string): Promise<void> {
    return fs.promises.rm(this.pathOf(bucket, name), { force: true });
  }
}
