// Counters of what clients may repeat cheaply, per client address and per account. Every counter
// forgets its keys when their window ends and holds at most a fixed number of them, so a flood of
// new addresses or e-mails cannot grow the server's memory.
import type { AuthUser } from './auth.ts';
import { fail } from './reply.ts';
import { tokenHash } from './security.ts';

export const TOO_MANY = 'Demasiadas peticiones seguidas. Espera unos minutos antes de volver a intentarlo.';
export const TOO_MANY_FAILURES = 'Demasiados intentos fallidos. Espera unos minutos antes de volver a intentarlo.';

const MINUTE = 60_000;

/** Hits per key in fixed windows; keys kept in the order their window began, so expiry is a walk from the front. */
export class Limiter {
  private readonly hits = new Map<string, { count: number; start: number }>();

  constructor(readonly limit: number, readonly windowMs: number, readonly maxKeys = 10_000) {}

  get size(): number {
    return this.hits.size;
  }

  /** Whether the key has used up its window, without counting a hit. */
  blocked(key: string, now: number): boolean {
    this.sweep(now);
    const e = this.hits.get(key);
    return e !== undefined && e.count >= this.limit;
  }

  /** Counts one hit; false when the key had already used up its window. */
  hit(key: string, now: number): boolean {
    this.sweep(now);
    let e = this.hits.get(key);
    if (!e) {
      e = { count: 0, start: now };
      this.hits.set(key, e);
      // The oldest keys go first when the table is full.
      for (const old of this.hits.keys()) {
        if (this.hits.size <= this.maxKeys) break;
        this.hits.delete(old);
      }
    }
    if (e.count >= this.limit) return false;
    e.count += 1;
    return true;
  }

  forget(key: string): void {
    this.hits.delete(key);
  }

  /** Gives back one hit counted ahead of an outcome that turned out not to count. */
  release(key: string): void {
    const e = this.hits.get(key);
    if (e && e.count > 0) e.count -= 1;
  }

  private sweep(now: number): void {
    for (const [key, e] of this.hits) {
      if (now - e.start < this.windowMs) break;
      this.hits.delete(key);
    }
  }
}

export interface Rule { limit: number; windowMs: number }

/** The operations counted, each with its allowance per client address and per account (or per session, where the operation says so). */
export const RULES = {
  login: { address: { limit: 30, windowMs: MINUTE }, account: { limit: 30, windowMs: MINUTE } },
  register: { address: { limit: 10, windowMs: 10 * MINUTE }, account: { limit: 5, windowMs: 10 * MINUTE } },
  password: { address: { limit: 10, windowMs: 10 * MINUTE }, account: { limit: 5, windowMs: 10 * MINUTE } },
  reminder: { address: { limit: 10, windowMs: 10 * MINUTE }, account: { limit: 3, windowMs: 10 * MINUTE } },
  opinion: { address: { limit: 30, windowMs: 10 * MINUTE }, account: { limit: 20, windowMs: 10 * MINUTE } },
  report: { address: { limit: 30, windowMs: 10 * MINUTE }, account: { limit: 10, windowMs: 10 * MINUTE } },
  payment: { address: { limit: 30, windowMs: MINUTE }, account: { limit: 30, windowMs: MINUTE } },
} satisfies Record<string, { address: Rule; account: Rule }>;

export type LimitName = keyof typeof RULES;

/** Failed logins: per address over all accounts, and per address and account. */
export const FAILURES = {
  address: { limit: 20, windowMs: 15 * MINUTE },
  pair: { limit: 5, windowMs: 15 * MINUTE },
} satisfies Record<string, Rule>;

export type RuleOverrides = Partial<Record<LimitName, Partial<{ address: Rule; account: Rule }>>>;

export class Limits {
  private readonly counters = new Map<string, Limiter>();
  /** Failed logins of one address, whatever the account. */
  readonly failedByAddress: Limiter;
  /** Failed logins of one address on one account: the lockout, which leaves other addresses free. */
  readonly failedByPair: Limiter;

  constructor(overrides: RuleOverrides = {}, readonly maxKeys = 10_000) {
    for (const [name, rule] of Object.entries(RULES) as [LimitName, (typeof RULES)[LimitName]][]) {
      const o = overrides[name] ?? {};
      const address = o.address ?? rule.address;
      const account = o.account ?? rule.account;
      this.counters.set(`${name}:address`, new Limiter(address.limit, address.windowMs, maxKeys));
      this.counters.set(`${name}:account`, new Limiter(account.limit, account.windowMs, maxKeys));
    }
    this.failedByAddress = new Limiter(FAILURES.address.limit, FAILURES.address.windowMs, maxKeys);
    this.failedByPair = new Limiter(FAILURES.pair.limit, FAILURES.pair.windowMs, maxKeys);
  }

  /** Counts a request of an operation; throws the refusal when the address or the account is over its allowance. */
  check(name: LimitName, address: string, account: string | undefined, now: number): void {
    // A request its address may not send does not use up the account's allowance, or one address
    // could shut an account's owner out everywhere.
    if (!this.counters.get(`${name}:address`)!.hit(address, now)) throw fail(429, TOO_MANY);
    if (account !== undefined && !this.allowsAccount(name, account, now)) throw fail(429, TOO_MANY);
  }

  /** Counts a request against the account alone (one already counted per address); false past its allowance. */
  allowsAccount(name: LimitName, account: string, now: number): boolean {
    return this.counters.get(`${name}:account`)!.hit(account.toLowerCase(), now);
  }

  /** Keys held over every counter: what the memory of these counters grows with. */
  get size(): number {
    let n = this.failedByAddress.size + this.failedByPair.size;
    for (const c of this.counters.values()) n += c.size;
    return n;
  }
}

/** The account a request counts against: the signed-in user, else the e-mail it names. */
export const accountOf = (user: AuthUser | undefined, email: string | undefined): string | undefined =>
  user ? `u${user.id}` : email && email.trim() !== '' ? `e${email.trim().toLowerCase()}` : undefined;

/** The session a request counts against: its access token, kept only as its hash. */
export const sessionOf = (token: string): string | undefined => (token === '' ? undefined : `s${tokenHash(token)}`);
