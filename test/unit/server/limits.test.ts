// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Limiter, Limits, TOO_MANY, TOO_MANY_FAILURES } from '../../../server/limits.ts';
import { startBackend, type Backend } from '../../support/backend.ts';
import { as, login, loginFrom, send, serviceUrl, type Session } from './client.ts';

/**
 * Loopback addresses used as the source of a connection, so one machine can play several clients.
 * Counts last as long as their server, so tests sharing one pick different addresses to start from
 * nothing.
 */
const ATTACKER = '127.0.0.2';
const OTHER = '127.0.0.3';

describe('a limiter', () => {
  it('counts hits per key within a window and starts again after it', () => {
    const l = new Limiter(2, 1000);
    // Times are passed in, so no clock is involved. With a limit of 2, the third hit on a is
    // refused, while b has a count of its own and still passes.
    expect([l.hit('a', 0), l.hit('a', 10), l.hit('a', 20), l.hit('b', 20)]).toEqual([true, true, false, true]);
    expect(l.blocked('a', 999)).toBe(true);
    // The window opened at 0 and lasts 1000 ms: 999 is still inside, 1000 is already outside. The
    // next hit then opens a new window.
    expect(l.blocked('a', 1000)).toBe(false);
    expect(l.hit('a', 1000)).toBe(true);
  });

  it('gives back a hit counted ahead, never below nothing', () => {
    const l = new Limiter(2, 1000);
    expect([l.hit('a', 0), l.hit('a', 1)]).toEqual([true, true]);
    expect(l.blocked('a', 2)).toBe(true);
    l.release('a');
    expect(l.blocked('a', 3)).toBe(false);
    // One hit is left at this point, so the first release brings the count to 0 and the second
    // must leave it there. At -1 the limiter would let three hits through below instead of two.
    // Releasing an unknown key must do no harm either.
    l.release('a');
    l.release('a');
    l.release('unknown');
    expect([l.hit('a', 4), l.hit('a', 5), l.hit('a', 6)]).toEqual([true, true, false]);
  });

  it('forgets expired keys and never holds more than its bound', () => {
    const l = new Limiter(5, 60_000, 1000);
    // One new key per millisecond with a window of 60,000 ms: at the end about 60,000 keys are
    // still live, so expiry alone cannot hold the size at 1000. The limiter has to drop live keys
    // as well.
    for (let i = 0; i < 100_000; i++) l.hit(`unknown${i}@example.com`, i);
    expect(l.size).toBe(1000);
    // The last key of the loop was hit at 99,999 and expires at 159,999, so at 160,000 all of them
    // are stale. The check allows any size up to the bound, since clearing them need not happen on
    // this very hit.
    l.hit('late', 100_000 + 60_000);
    expect(l.size).toBeLessThanOrEqual(1000);
    l.hit('later', 10_000_000);
    // By now the late key has expired too, so only the key just hit may remain.
    expect(l.size).toBe(1);
  });

  it('keeps the failed-login memory bounded after 100,000 unknown e-mails from many addresses', () => {
    const limits = new Limits({}, 5000);
    for (let i = 0; i < 100_000; i++) {
      // Turns the counter into an address: 300 gives 10.0.1.44. There are 65,536 different ones,
      // after which they repeat, while the pairs of address and e-mail below stay distinct for all
      // 100,000 rounds.
      const address = `10.0.${(i >> 8) & 255}.${i & 255}`;
      limits.failedByAddress.hit(address, i);
      limits.failedByPair.hit(`${address}|unknown${i}@example.com`, i);
    }
    expect(limits.failedByAddress.size).toBeLessThanOrEqual(5000);
    expect(limits.failedByPair.size).toBeLessThanOrEqual(5000);
  });
});

describe('logins under attack, over HTTP from several addresses', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());

  it('locks out the address that sent wrong passwords, not the owner signing in from elsewhere', async () => {
    const { email, password } = backend.accounts.demo;
    const statuses: number[] = [];
    // Sent one after another, so the order of the statuses is certain: five failures are answered
    // as such, and the sixth is the first to be refused.
    for (let i = 0; i < 10; i++) statuses.push((await loginFrom(backend.url, email, `wrong-${i}`, ATTACKER)).status);
    expect(statuses.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
    expect(statuses.slice(5)).toEqual([429, 429, 429, 429, 429]);
    // Even the right password is refused while the lock holds, so a locked address cannot find out
    // that a guess was correct.
    const locked = await loginFrom(backend.url, email, password, ATTACKER);
    expect(locked).toMatchObject({ status: 429, body: { ERROR: true, MESSAGE: TOO_MANY_FAILURES } });
    // The same account opens from another address: the lock belongs to the pair of address and
    // account, not to the account alone.
    const owner = await loginFrom(backend.url, email, password, '127.0.0.1');
    expect(owner.status).toBe(200);
    expect(owner.body.AUTHORIZER).toMatchObject({ access_token: expect.any(String) });
  });

  it('lets no more wrong passwords through when they are all sent at once', async () => {
    const from = '127.0.0.10';
    const { email, password } = backend.accounts.demo;
    // All 30 are on their way before any is answered. If a failure were counted only after the
    // slow password check, many of them would still see a count below five and get through; the
    // attempt has to be counted ahead.
    const burst = await Promise.all(Array.from({ length: 30 }, (_, i) => loginFrom(backend.url, email, `wrong-${i}`, from)));
    const statuses = burst.map((r) => r.status);
    expect(statuses.filter((st) => st === 401)).toHaveLength(5);
    expect(statuses.filter((st) => st === 429)).toHaveLength(25);
    expect((await loginFrom(backend.url, email, password, from)).status).toBe(429);
    expect((await loginFrom(backend.url, email, password, '127.0.0.11')).status).toBe(200);
  });

  it('answers an unknown account exactly like a wrong password', async () => {
    const unknown = await loginFrom(backend.url, 'nadie@lirva.es', 'whatever1', OTHER);
    const wrong = await loginFrom(backend.url, backend.accounts.incomplete.email, 'whatever1', OTHER);
    // Status and body are compared together, so any difference in the wording would give away
    // which e-mails have an account.
    expect(unknown).toEqual(wrong);
    expect(unknown.status).toBe(401);
  });

  it('spends as long on an unknown account as on a wrong password, so timing does not tell accounts apart', async () => {
    // Twelve failures from one address, at most three of them on the same account, stay below both
    // locks (20 per address, 5 per pair).
    const from = '127.0.0.9';
    const timed = async (email: string, i: number): Promise<number> => {
      const t0 = performance.now();
      // A 429 comes back without the password work and would spoil the timing, so each attempt
      // must really be a 401.
      expect((await loginFrom(backend.url, email, `wrong-${i}`, from)).status).toBe(401);
      return performance.now() - t0;
    };
    const unknown: number[] = [];
    const known: number[] = [];
    // Interleaved, so a busy moment of the machine falls on both.
    for (let i = 0; i < 6; i++) {
      unknown.push(await timed(`nadie${i}@lirva.es`, i));
      known.push(await timed(i % 2 ? backend.accounts.demo.email : backend.accounts.incomplete.email, i));
    }
    // Sorts a copy, since sort changes its array. With six values the index is 3, the upper of the
    // two middle ones; a median keeps one slow answer from deciding the result. If known accounts
    // take 60 ms, unknown ones must take more than 20.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    // A known account costs a password hash (tens of ms); an unknown one skipping it answers in about one.
    expect(median(unknown)).toBeGreaterThan(median(known) / 3);
  });

  it('locks out an address that guesses over many accounts', async () => {
    const from = '127.0.0.4';
    const statuses: number[] = [];
    // A different e-mail each time, so no pair gets beyond one failure. What stops the 21st
    // attempt is the count of the address over all accounts.
    for (let i = 0; i < 22; i++) statuses.push((await loginFrom(backend.url, `guess${i}@lirva.es`, 'x1234567', from)).status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(20);
    expect(statuses.slice(20)).toEqual([429, 429]);
    expect((await loginFrom(backend.url, backend.accounts.demo.email, backend.accounts.demo.password, '127.0.0.5')).status).toBe(200);
  });
});

describe('the failed-login count after a successful login', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());

  it('starts again for the address and account, while the address keeps counting its failures over all accounts', async () => {
    const from = '127.0.0.40';
    const { email, password } = backend.accounts.demo;
    const statuses: number[] = [];
    // Four wrong passwords and the right one, four times: never five failures in a row on the account.
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 4; i++) statuses.push((await loginFrom(backend.url, email, `wrong-${round}-${i}`, from)).status);
      // The success clears the count of this address and account. Without that, the first wrong
      // password of the second round would be the fifth failure and the next one would be refused.
      statuses.push((await loginFrom(backend.url, email, password, from)).status);
    }
    expect(statuses).toEqual(Array.from({ length: 4 }, () => [401, 401, 401, 401, 200]).flat());
    // 16 failures so far: the address may fail 4 more times (20 in all), the successes not counted.
    const more: number[] = [];
    // New e-mails, so the pair counts play no part: 16 earlier failures plus 4 make 20, and the
    // fifth attempt is refused.
    for (let i = 0; i < 5; i++) more.push((await loginFrom(backend.url, `nadie${i}@lirva.es`, 'x1234567', from)).status);
    expect(more).toEqual([401, 401, 401, 401, 429]);
    expect((await loginFrom(backend.url, email, password, from)).body).toEqual({ ERROR: true, MESSAGE: TOO_MANY_FAILURES });
  });

  it('counts the failures on one account however its e-mail is typed', async () => {
    const from = '127.0.0.41';
    const { email, password } = backend.accounts.demo;
    // Five spellings of one e-mail: different case, a leading space, a capital first letter.
    // Counted as typed, no spelling would come near five failures; counted as one account, they
    // use up the allowance together.
    const typed = [email, email.toUpperCase(), ` ${email}`, email.replace(/^./, (c) => c.toUpperCase()), email.toUpperCase()];
    const statuses: number[] = [];
    for (const [i, address] of typed.entries()) statuses.push((await loginFrom(backend.url, address, `wrong-${i}`, from)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401]);
    // The sixth attempt is refused although its password is right. The address has only five
    // failures in all, far from 20, so the lock comes from the pair.
    expect((await loginFrom(backend.url, email.toUpperCase(), password, from)).body).toEqual({ ERROR: true, MESSAGE: TOO_MANY_FAILURES });
  });
});

describe('the allowance of logins per account', () => {
  let backend: Backend;
  beforeAll(async () => {
    // Only the account allowance is lowered, to 8 logins a minute from all addresses together; the
    // limits on failures keep their defaults.
    backend = await startBackend({ limits: { login: { account: { limit: 8, windowMs: 60_000 } } } });
  });
  afterAll(() => backend.close());

  it('is not used up by an address already locked out, and counts the attempts of every other address', async () => {
    const { email, password } = backend.accounts.demo;
    const attacker = [];
    // Of these ten, only the five that were really tried count towards the account's 8. If the
    // five refused ones counted too, anybody could shut the owner out by hammering on.
    for (let i = 0; i < 10; i++) attacker.push((await loginFrom(backend.url, email, `wrong-${i}`, '127.0.0.30')).status);
    expect(attacker).toEqual([401, 401, 401, 401, 401, 429, 429, 429, 429, 429]);
    expect((await loginFrom(backend.url, email, password, '127.0.0.31')).status).toBe(200);
    const others = [];
    // The owner's login was the sixth attempt on the account, so these are the seventh, eighth and
    // ninth. Each comes from a new address, so no failure lock is involved, and the ninth gets
    // TOO_MANY rather than the message about failures.
    for (let i = 0; i < 3; i++) others.push(await loginFrom(backend.url, email, 'wrong', `127.0.0.${32 + i}`));
    expect(others.map((r) => r.status)).toEqual([401, 401, 429]);
    expect(others[2].body).toEqual({ ERROR: true, MESSAGE: TOO_MANY });
  });
});

describe('the failed-login memory of a server, over HTTP', () => {
  const BOUND = 200;
  // Created here and handed to the server, so the test can read the sizes of the very counters the
  // server uses.
  const counters = new Limits({}, BOUND);
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend({ limitCounters: counters });
  });
  afterAll(() => backend.close());

  /** Sends the logins a few at a time; gives how many got each status. */
  async function flood(count: number, attempt: (i: number) => Promise<{ status: number }>): Promise<Record<number, number>> {
    const statuses: Record<number, number> = {};
    let next = 0;
    // Eight loops share one counter. next++ runs before the await gives way, so no index is taken
    // twice. The tally is read and written without an await in between, so no count is lost.
    await Promise.all(Array.from({ length: 8 }, async () => {
      while (next < count) {
        const { status } = await attempt(next++);
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    }));
    return statuses;
  }

  it('stays bounded after thousands of unknown e-mails from one address and from hundreds, and the owner still signs in', async () => {
    // 3000 e-mails, one address: exactly 20 are tried and 2980 refused, even with eight requests
    // under way at a time.
    const one = await flood(3000, (i) => loginFrom(backend.url, `nadie${i}@example.com`, 'x1234567', '127.0.0.20'));
    expect(one[401]).toBe(20);
    expect(one[429]).toBe(2980);
    const many = await flood(300, (i) => loginFrom(backend.url, `otro${i}@example.com`, 'x1234567', `127.0.${1 + (i >> 8)}.${i & 255}`));
    expect(many).toEqual({ 401: 300 });
    // Counted keys: addresses and e-mails of logins, failures per address and per address and e-mail.
    expect(counters.failedByAddress.size).toBeLessThanOrEqual(BOUND);
    expect(counters.failedByPair.size).toBeLessThanOrEqual(BOUND);
    expect(counters.size).toBeLessThanOrEqual(4 * BOUND);
    const { email, password } = backend.accounts.demo;
    expect((await loginFrom(backend.url, email, password, '127.0.0.21')).status).toBe(200);
  }, 60_000);
});

describe('rate limits per client address and per account', () => {
  let backend: Backend;
  let demo: Session;
  // The account allowance is below the address allowance, so repeated calls from one address reach
  // the account limit first.
  const small = { address: { limit: 3, windowMs: 60_000 }, account: { limit: 2, windowMs: 60_000 } };
  beforeAll(async () => {
    backend = await startBackend({
      limits: {
        login: { address: { limit: 3, windowMs: 60_000 } }, register: small, reminder: small, password: small, opinion: small, report: small,
        payment: small,
      },
    });
    demo = await login(backend.url, backend.accounts.demo.email, backend.accounts.demo.password);
  });
  afterAll(() => backend.close());

  // The number in the e-mail makes each registration a new account, so a refusal comes from the
  // address and not from an e-mail already taken.
  const register = (i: number, from?: string) => send(serviceUrl(backend.url, 'URL_REGISTER'), {
    email: `nuevo${i}@lirva.es`, password: 'secreto123', first_name: 'Ana', address_cp: '28001', sex: 'female', invited_by: '',
    birthday: '1990-01-01', version: '1',
  }, 'POST', '', from);

  // Each row repeats one operation three times. The third reminder comes from another address,
  // which shows that the limit follows the e-mail; in the other rows the account limit of 2 is
  // reached before the address limit of 3.
  it.each([
    ['reminders of one e-mail from any address', (i: number) => send(serviceUrl(backend.url, 'URL_FORGET_PASS'), { email: 'alguien@lirva.es' },
      'POST', '', i === 2 ? OTHER : undefined)],
    ['opinions of one account', () => as(backend.url, demo)('URL_SEND_OPINION_PROMO', { promotionId: 1, valoration: 4, comment: 'Bien' })],
    ['problem reports of one account', () => as(backend.url, demo)('URL_SEND_NOTIFY_PROBLEM', { promotionId: 1, topic: 'wrong_information', comment: 'Mal' })],
    ['password changes of one session', () => as(backend.url, demo)('URL_UPDATE_PASS', { oldPassword: 'not-it', password: 'nueva12345' })],
    ['payment reports of one account, each of which may ask the provider', () => as(backend.url, demo)('URL_SET_ORDER',
      { operation: 'Completed', contentTransaction: '{"response":{"id":"PAY-MADEUP"}}' }, { idExchange: 'no-such-order' })],
  ])('refuses %s past the account allowance, in the app\'s shape', async (_name, call) => {
    // The awaits in the list run in order. The first two calls need not succeed: a wrong old
    // password or an unknown order uses up the allowance as well, so only a 429 is ruled out.
    const first = [await call(0), await call(1)];
    expect(first.map((r) => r.status)).not.toContain(429);
    const refused = await call(2);
    expect(refused).toEqual({ status: 429, body: { ERROR: true, MESSAGE: TOO_MANY } });
  });

  it('refuses registrations past the address allowance, while another address may still register', async () => {
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await register(i, ATTACKER)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await register(10, OTHER)).body).toMatchObject({ ERROR: false, MESSAGE: 'Registro completado.' });
  });

  it('refuses logins past the address allowance before checking any password', async () => {
    const from = '127.0.0.6';
    // Right passwords throughout, so no failures are counted. Successful logins use up the address
    // allowance too, and the fourth is refused with TOO_MANY.
    for (let i = 0; i < 3; i++) expect((await loginFrom(backend.url, backend.accounts.incomplete.email, backend.accounts.incomplete.password, from)).status).toBe(200);
    expect((await loginFrom(backend.url, backend.accounts.incomplete.email, backend.accounts.incomplete.password, from)).body.MESSAGE).toBe(TOO_MANY);
  });
});

describe('guesses at the current password on the password change', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend({ limits: { password: { address: { limit: 3, windowMs: 60_000 }, account: { limit: 2, windowMs: 60_000 } } } });
  });
  afterAll(() => backend.close());

  // Signs in for real, so each call gives a session opened from the address it is asked for.
  const sessionFrom = async (from: string): Promise<string> => {
    const r = await loginFrom(backend.url, backend.accounts.demo.email, backend.accounts.demo.password, from);
    return (r.body.AUTHORIZER as { access_token: string }).access_token;
  };
  // Token and address are separate, so a test can change one and keep the other.
  const changeFrom = (token: string, from: string, oldPassword: string) =>
    send(serviceUrl(backend.url, 'URL_UPDATE_PASS', { idUser: backend.accounts.demo.id }), { oldPassword, password: 'nueva12345' }, 'POST', token, from);

  it('stop the guessing session and address, while the owner changes the password from another device', async () => {
    const stolen = await sessionFrom(ATTACKER);
    const guesses = [];
    // The first two guesses are answered as wrong passwords; the other 48 must all be refused,
    // which the set below reduces to a single status.
    for (let i = 0; i < 50; i++) guesses.push((await changeFrom(stolen, ATTACKER, `clave${i}`)).status);
    expect(guesses.slice(0, 2)).toEqual([400, 400]);
    expect(new Set(guesses.slice(2))).toEqual(new Set([429]));
    // The same address with another session has used up its allowance too.
    expect((await changeFrom(await sessionFrom(ATTACKER), ATTACKER, 'otra')).status).toBe(429);
    const owner = await sessionFrom(OTHER);
    // Works although the account has just met 48 refusals: the allowance goes by session and
    // address, so another session elsewhere has its own.
    const changed = await changeFrom(owner, OTHER, backend.accounts.demo.password);
    expect(changed).toEqual({ status: 200, body: expect.objectContaining({ ERROR: false, MESSAGE: 'Contraseña modificada correctamente' }) });
    // The owner's change ends the stolen session.
    expect((await changeFrom(stolen, ATTACKER, 'nueva12345')).status).toBe(401);
  });
});
