import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';
import type { Database } from './db/database';
import type { FolderLock } from './db/folder-lock';
import type { ProjectKeys } from './keys';

/** A running backend, as its starter holds it. */
export interface Backend {
  url: string;
  port: number;
  keys: ProjectKeys;
  db: Database;
  app: FastifyInstance;
  /** Lines worth printing at start-up, from the seed. */
  notes: string[];
  /** Stops accepting, lets requests in flight finish (within config.stopTimeoutMs), then closes everything. */
  close(): Promise<void>;
}

export interface StartOptions {
  /** The data folder, already taken by the caller. */
  lock?: FolderLock;
  /** Fills the database before the services open; returns lines to print. */
  seed?: (ctx: ServiceContext) => Promise<string[]>;
}
