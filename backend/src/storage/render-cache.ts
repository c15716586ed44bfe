import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Transform } from './image-transform';

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/**
 * Transformed pictures on disk under <dataDir>/render-cache/<bucket>/<hash of name>/, keyed by the object's
 * version and the transformation, so a replaced object is never served from an old rendering.
 */
export class RenderCache {
  private readonly root: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'render-cache');
  }

  private folder(bucket: string, name: string): string {
    return path.join(this.root, sha256(bucket), sha256(name));
  }

  fileFor(bucket: string, name: string, version: string, t: Transform): string {
    const key = sha256(JSON.stringify([version, t.width, t.height, t.resize, t.quality, t.format]));
    return path.join(this.folder(bucket, name), `${key}.${t.format}`);
  }

  async read(file: string): Promise<Buffer | undefined> {
    try {
      return await fs.promises.readFile(file);
    } catch {
      return undefined;
    }
  }

  async write(file: string, bytes: Buffer): Promise<void> {
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    const tmp = `${file}.${crypto.randomUUID()}.tmp`;
    await fs.promises.writeFile(tmp, bytes);
    await fs.promises.rename(tmp, file);
  }

  /** Drops every rendering of an object once it is replaced or deleted. */
  forget(bucket: string, name: string): Promise<void> {
    return fs.promises.rm(this.folder(bucket, name), { recursive: true, force: true });
  }
}
