// What every route and the payment code receive from the assembled server: the database, the
// settings, the limits and the options the server was started with.
import type { Db } from './db.ts';
import type { Limits, RuleOverrides } from './limits.ts';
import type { PaymentVerifier } from './payments.ts';
import type { OperationKey } from '../src/controller/operations.ts';
import type { Orders, Settings } from './settings.ts';

export interface ServerOptions {
  db: Db;
  settings?: Settings;
  /** Folder of the built app, served at "/". */
  staticDir?: string;
  /** Maintenance text: when given, the maintenance check reports maintenance with it. */
  maintenance?: string;
  tpv?: boolean;
  paypal?: boolean;
  /** The address clients reach this server at, when it is not the listening address (e.g. behind a proxy). */
  publicUrl?: string;
  /** Log every request, not only faults. */
  logger?: boolean;
  /** Where the log goes instead of standard output (tests read it). */
  logStream?: NodeJS.WritableStream;
  /** Kilometres from the outlet within which a coupon redeems without forcing. */
  redeemRadiusKm?: number;
  /** Serve the received operator log lines at GET api/logreport/lines (tests only). */
  exposeLogLines?: boolean;
  /** Lifetime of an access token in ms. */
  tokenLifetimeMs?: number;
  now?: () => number;
  /** Where received operator log lines are kept (the newest 500); a new list when absent. */
  logLines?: string[];
  /** Who confirms PayPal payments; the simulated PayPal API of this server when absent. */
  paymentVerifier?: PaymentVerifier;
  /** Other allowances for the rate limits (tests). */
  limits?: RuleOverrides;
  /** The rate-limit counters themselves, instead of new ones with `limits` (tests read how much they hold). */
  limitCounters?: Limits;
}

export interface AppContext {
  db: Db;
  settings: Settings;
  /** The route of each operation. */
  paths: Record<OperationKey, string>;
  orders: Orders;
  options: ServerOptions;
  logLines: string[];
  /** Rate limits and failed logins, per client address and per account. */
  limits: Limits;
  payments: PaymentVerifier;
  listen: { host: string; port: number };
  now: () => number;
  radiusKm: number;
  tokenLifetimeMs: number;
}
