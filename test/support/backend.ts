// Starts the reference back end in-process on a free loopback port with a fresh seeded database.
import type { Db } from '../../server/db.ts';
import { startServer } from '../../server/start.ts';
import type { SeedResult } from '../../server/seed.ts';
import type { PaymentVerifier } from '../../server/payments.ts';
import type { Limits, RuleOverrides } from '../../server/limits.ts';

export interface BackendOptions {
  maintenance?: string;
  tpv?: boolean;
  paypal?: boolean;
  /** Folder of the built app to serve at "/" (e.g. "dist"). */
  staticDir?: string;
  seed?: { demoPassword?: string };
  redeemRadiusKm?: number;
  /** Where the server's log goes instead of standard output. */
  logStream?: NodeJS.WritableStream;
  /** Who confirms PayPal payments instead of the server's simulated provider. */
  paymentVerifier?: PaymentVerifier;
  limits?: RuleOverrides;
  /** Rate-limit counters to use, so a test can read how much they hold. */
  limitCounters?: Limits;
  /** Database file instead of a fresh temporary one. */
  dbPath?: string;
}

export interface Backend {
  /** The server's address, ending in "/". */
  url: string;
  db: Db;
  /** The seeded accounts: demo (complete profile) and incomplete (profile to complete). */
  accounts: SeedResult;
  /** Operator log lines the app has posted, oldest first. */
  logLines(): readonly string[];
  close(): Promise<void>;
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const server = await startServer({
    host: '127.0.0.1', port: 0, exposeLogLines: true,
    maintenance: options.maintenance, tpv: options.tpv, paypal: options.paypal, staticDir: options.staticDir,
    redeemRadiusKm: options.redeemRadiusKm, logStream: options.logStream,
    seed: options.seed, paymentVerifier: options.paymentVerifier, limits: options.limits, limitCounters: options.limitCounters, dbPath: options.dbPath,
  });
  return {
    url: server.url,
    db: server.db,
    accounts: server.seeded!,
    logLines: () => [...server.logLines],
    close: () => server.close(),
  };
}
