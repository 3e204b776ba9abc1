// Opening the database (a fresh seeded one, or a given file) and starting the server on an address.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import type { ServerOptions } from './context.ts';
import { isSeeded, openDatabase, type Db } from './db.ts';
import { seedDatabase, type SeedOptions, type SeedResult } from './seed.ts';

export interface StartOptions extends Omit<ServerOptions, 'db'> {
  /** Database file; a fresh temporary one when absent. */
  dbPath?: string;
  host?: string;
  port?: number;
  seed?: SeedOptions;
}

export interface Started {
  app: FastifyInstance;
  db: Db;
  url: string;
  /** The seeded accounts, when this start seeded the database. */
  seeded: SeedResult | undefined;
  /** Operator log lines received, oldest first. */
  logLines: readonly string[];
  close(): Promise<void>;
}

export async function startServer(options: StartOptions = {}): Promise<Started> {
  const tempDir = options.dbPath ? undefined : mkdtempSync(join(tmpdir(), 'lirva-db-'));
  const db = openDatabase(options.dbPath ?? join(tempDir!, 'lirva.sqlite'));
  const seeded = isSeeded(db) ? undefined : seedDatabase(db, options.seed);
  const logLines: string[] = [];
  const app = buildServer({ ...options, db, logLines });
  try {
    await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
  } catch (e) {
    db.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    throw e;
  }
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : options.port ?? 0;
  const host = options.host ?? '127.0.0.1';
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  let closed = false;
  return {
    app, db, seeded, logLines, url: `http://${shown}:${port}/`,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
      if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    },
  };
}
