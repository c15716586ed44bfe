import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Held by the one backend that owns a data folder; released on close, and by the system when it dies. */
export interface FolderLock {
  readonly dir: string;
  /** What a refused second backend is told about this one. */
  describe(url: string): void;
  release(): Promise<void>;
}

export class FolderInUseError extends Error {}

interface Owner {
  pid: number;
  url?: string;
}

/*
 * The lock is a listening socket named after the folder: binding it is atomic, and the kernel frees it when
 * its process ends however it ends, so a crash never leaves the folder stuck. On Linux the name lives in the
 * abstract namespace (no file); elsewhere it is a socket file whose stale copy is recognised by a refused
 * connection.
 */
function socketAddress(dir: string): string {
  const key = crypto.createHash('sha256').update(dir).digest('hex').slice(0, 32);
  return process.platform === 'linux'
    ? `\0vekra-data-${key}`
    : path.join(os.tmpdir(), `vekra-data-${key}.sock`);
}

function listen(server: net.Server, address: string): Promise<NodeJS.ErrnoException | undefined> {
  return new Promise((resolve) => {
    const onError = (e: NodeJS.ErrnoException) => resolve(e);
    server.once('error', onError);
    server.listen(address, () => {
      server.off('error', onError);
      resolve(undefined);
    });
  });
}

/** Asks the holder who it is; undefined when nobody answers (a stale socket file). */
function askOwner(address: string): Promise<Owner | undefined> {
  return new Promise((resolve) => {
    let text = '';
    const socket = net.connect(address);
    socket.setTimeout(2000, () => socket.destroy());
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => resolve(undefined));
    socket.on('close', () => {
      try {
        resolve(JSON.parse(text) as Owner);
      } catch {
        resolve(text ? { pid: 0 } : undefined);
      }
    });
  });
}

function realDir(dir: string): string {
  const resolved = path.resolve(dir);
  return fs.existsSync(resolved) ? fs.realpathSync(resolved) : resolved;
}

/** Takes the data folder for this process, or throws FolderInUseError naming the process that has it. */
export async function lockDataFolder(dataDir: string): Promise<FolderLock> {
  const dir = realDir(dataDir);
  const address = socketAddress(dir);
  const owner: Owner = { pid: process.pid };
  const server = net.createServer((socket) => socket.end(JSON.stringify(owner)));
  let error = await listen(server, address);
  if (error?.code === 'EADDRINUSE') {
    const holder = await askOwner(address);
    if (holder) {
      const who = holder.pid
        ? `process ${holder.pid}${holder.url ? ` (${holder.url})` : ''}`
        : 'another process';
      throw new FolderInUseError(
        `The data folder ${dir} is in use by ${who}. Stop it first, or give this backend another folder with VEKRA_DATA_DIR.`,
      );
    }
    fs.rmSync(address, { force: true });
    error = await listen(server, address);
  }
  if (error) throw error;
  // The lock must not keep a stopping process alive.
  server.unref();
  return {
    dir,
    describe(url) {
      owner.url = url;
    },
    release: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
