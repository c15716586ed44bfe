import fs from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';

interface NodeStream {
  nfd?: number;
}

/**
 * PGlite's folder storage with a working fsync: Emscripten's Node filesystem has none, so the engine's
 * flushes of the write-ahead log and of checkpoints would otherwise never reach the disk.
 */
class DurableNodeFS extends NodeFS {
  override async init(pg: PGlite, opts: Parameters<NodeFS['init']>[1]) {
    const result = await super.init(pg, opts);
    const preRun = result.emscriptenOpts.preRun ?? [];
    result.emscriptenOpts.preRun = [
      ...preRun,
      (mod) => {
        const ops = (mod.NODEFS as unknown as { stream_ops: Record<string, unknown> }).stream_ops;
        ops.fsync = (stream: NodeStream) => {
          if (stream.nfd !== undefined) fs.fsyncSync(stream.nfd);
          return 0;
        };
      },
    ];
    return result;
  }
}

/**
 * Options that open the folder durably (every commit flushed to disk, as PostgreSQL does by default), or
 * with flushes left to the OS, which survives a crash of the process but not of the machine.
 */
export function storageOptions(dataDir: string, durable: boolean) {
  // Without -F the engine flushes; fdatasync is a no-op under Emscripten, plain fsync is not.
  const startParams = durable
    ? [...PGlite.defaultStartParams.filter((p) => p !== '-F'), '-c', 'wal_sync_method=fsync']
    : PGlite.defaultStartParams;
  return { fs: durable ? new DurableNodeFS(dataDir) : new NodeFS(dataDir), startParams };
}
