// @vitest-environment node
// The check of a deployment settings file: every fault names its key, and a build on a faulty
// file stops with that name.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkSettings, parseSettings, type Settings } from '../../../src/configuration/settingsSchema';
import { contentSecurityPolicy } from '../../../vite.config';

/**
 * The project root, three folders above this one. The demo settings, the Vite command and the
 * working directory of the build are found from it.
 */
const ROOT = resolve(import.meta.dirname, '../../..');
const DEMO_TEXT = readFileSync(join(ROOT, 'settings/demo.json'), 'utf8');

/**
 * Parses the text anew on each call, so a test may delete or overwrite keys without spoiling the
 * object that another test gets.
 */
function demo(): Record<string, unknown> {
  return JSON.parse(DEMO_TEXT) as Record<string, unknown>;
}

/**
 * Returns the nested table itself and not a copy, so a change made through it reaches the
 * settings.
 */
function paths(settings: Record<string, unknown>): Record<string, unknown> {
  return settings.SERVICE_PATHS as Record<string, unknown>;
}

describe('checkSettings', () => {
  // This is the baseline of the cases below: as the demo file has no faults, an error there comes
  // from the change the case made.
  it('accepts the demo file', () => {
    expect(checkSettings(demo())).toEqual([]);
  });

  // Each row spoils one key and gives the beginning of the expected error. A bare key such as
  // AVAILABLE_RANGE leaves the wording after it free, while a longer text fixes that too. The
  // URL_SET_ORDER row keeps {idUser} and loses the other placeholder, so having one does not make
  // up for lacking another.
  it.each<[string, (s: Record<string, unknown>) => void, string]>([
    ['a missing text', (s) => delete s.KEY_CRYPT, 'KEY_CRYPT: missing'],
    ['a number where a text goes', (s) => (s.CLIENT_ID = 7), 'CLIENT_ID: must be a text'],
    ['an empty passphrase', (s) => (s.KEY_CRYPT = ''), 'KEY_CRYPT: must not be empty'],
    ['a few-units text without its number mark', (s) => (s.UNITS_LEFT_FEW = 'Quedan pocas'), 'UNITS_LEFT_FEW'],
    ['tap count as text', (s) => (s.SKIP_GESTURE_TAPS = '5'), 'SKIP_GESTURE_TAPS'],
    ['a promotion order table of seven', (s) => (s.FILTERS_TYPE_PROMOS = (s.FILTERS_TYPE_PROMOS as unknown[]).slice(1)), 'FILTERS_TYPE_PROMOS'],
    ['a business table not built from the promotion one', (s) => ((s.FILTERS_TYPE_BUSINESS as unknown[])[2] = { name: 'x', value: 'x', location: false }), 'FILTERS_TYPE_BUSINESS'],
    ['availability bands with other values', (s) => ((s.AVAILABLE_RANGE as Array<{ value: number }>)[4].value = 99), 'AVAILABLE_RANGE'],
    ['two problem topics', (s) => (s.PROBLEMS_TYPE = [{ name: 'a', value: 'a' }, { name: 'b', value: 'b' }]), 'PROBLEMS_TYPE'],
    ['a missing service path', (s) => delete paths(s).URL_EXCHANGE, 'SERVICE_PATHS.URL_EXCHANGE: missing'],
    ['a service path without its placeholder', (s) => (paths(s).URL_SET_ORDER = 'users/{idUser}/orders/outcome'), 'SERVICE_PATHS.URL_SET_ORDER: must hold the placeholder PATTERN_EXCHANGE'],
    ['an unknown service', (s) => (paths(s).URL_EXTRA = 'extra'), 'SERVICE_PATHS.URL_EXTRA: unknown service'],
    ['a payment script that is no web address', (s) => (s.PAYPAL_SDK_URL = 'javascript:alert(1)'), 'PAYPAL_SDK_URL: must be'],
    ['a payment script on a network path of no scheme', (s) => (s.PAYPAL_SDK_URL = '//pay.example/sdk/js'), 'PAYPAL_SDK_URL: must be'],
    ['no checkout page', (s) => (s.PAYPAL_CHECKOUT_URL = ''), 'PAYPAL_CHECKOUT_URL: must be'],
    ['a checkout page over ftp', (s) => (s.PAYPAL_CHECKOUT_URL = 'ftp://lirva.example/paypal.html'), 'PAYPAL_CHECKOUT_URL: must be'],
    ['a link scheme the browser owns', (s) => (s.APP_URL_SCHEME = 'https'), 'APP_URL_SCHEME: must be'],
    ['a link scheme with upper case', (s) => (s.APP_URL_SCHEME = 'Lirva'), 'APP_URL_SCHEME: must be'],
    ['a link scheme with its separator', (s) => (s.APP_URL_SCHEME = 'lirva://'), 'APP_URL_SCHEME: must be'],
    ['a web address that is not a web page', (s) => (s.WEB_APP_URL = 'javascript:alert(1)'), 'WEB_APP_URL: must be an http or https address'],
  ])('names the key of %s', (_name, spoil, expected) => {
    const settings = demo();
    spoil(settings);
    const errors = checkSettings(settings);
    // One matching error is enough, since a single change may upset a dependent table as well: the
    // business filters are checked against the promotion ones. The joined list is the assertion's
    // message and shows what was reported instead.
    expect(errors.some((e) => e.startsWith(expected)), errors.join('\n')).toBe(true);
  });

  it.each<[string, string, string]>([
    ['PayPal\'s own script', 'PAYPAL_SDK_URL', ''],
    ['a script of another host', 'PAYPAL_SDK_URL', 'https://pay.example/sdk/js'],
    ['the checkout page of the deployment', 'PAYPAL_CHECKOUT_URL', 'https://lirva.example/paypal.html'],
    ['a reverse-domain link scheme', 'APP_URL_SCHEME', 'es.lirva.app'],
  ])('accepts %s', (_name, key, value) => {
    expect(checkSettings({ ...demo(), [key]: value })).toEqual([]);
  });

  it('lists every fault, not only the first', () => {
    const settings = demo();
    delete settings.CLIENT_SECRET;
    delete paths(settings).URL_LOGIN;
    const errors = checkSettings(settings);
    // Order and further errors are left open. What counts is that a fault at the top level does
    // not end the check before it reaches the nested service paths.
    expect(errors).toEqual(expect.arrayContaining(['CLIENT_SECRET: missing', 'SERVICE_PATHS.URL_LOGIN: missing']));
  });

  // The text breaks off after the colon, so parsing fails before a key can be looked at. The
  // second argument is there to be named in the message.
  it('refuses text that is not JSON, naming the file', () => {
    expect(() => parseSettings('{ "URL_CONFIG": ', 'broken.json')).toThrow(/broken\.json: not valid JSON/);
  });
});

describe('a build on a settings file that lacks a key', () => {
  // Runs a real build in a child process, which proves that the check is wired into the Vite
  // configuration and not merely callable. It needs the 60 second limit because Vitest's default
  // of 5 may be too short for a build.
  it('fails and names the key', () => {
    // Settings file and output share one temporary folder, so the project's own output stays
    // untouched and a single removal clears up.
    const dir = mkdtempSync(join(tmpdir(), 'lirva-settings-'));
    try {
      const settings = demo();
      delete settings.PUSHWOOSH_APP_ID;
      const file = join(dir, 'broken.json');
      writeFileSync(file, JSON.stringify(settings));
      // process.execPath starts Vite with the same Node that runs the tests and needs no shell.
      // The emptying flag is explicit because Vite does not by default empty an output folder
      // outside the project root.
      const run = spawnSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', join(dir, 'dist'), '--emptyOutDir'], {
        cwd: ROOT,
        env: { ...process.env, LIRVA_SETTINGS: file },
        encoding: 'utf8',
        timeout: 60_000,
      });
      // A child killed by its timeout has the status null, which also differs from 0, so the named
      // key in the next assertion is what ties the failure to the settings. Both streams are
      // joined because the message may come on either.
      expect(run.status).not.toBe(0);
      expect(run.stdout + run.stderr).toContain('PUSHWOOSH_APP_ID: missing');
    } finally {
      // Runs also when an assertion fails, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('the page policy written from the settings', () => {
  // Turns the policy text into a map from directive to sources: "frame-src a b" becomes the key
  // frame-src with the list a, b. The trim is needed because a part after a semicolon may start
  // with a space.
  function directives(settings: Settings): Map<string, string[]> {
    const policy = contentSecurityPolicy(settings);
    return new Map(policy.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values] as const;
    }));
  }

  it('lets scripts come only from the app and names only the origins the deployment talks to', () => {
    // Each purpose gets a host of its own, so a host found in a directive tells which setting put
    // it there.
    const settings = {
      ...(demo() as unknown as Settings),
      URL_CONFIG: 'https://config.lirva.example/api/config',
      BACKEND_ORIGINS: ['https://api.lirva.example'],
      OPERATOR_LOG_SERVER: 'https://log.lirva.example/',
      MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
      MAP_ROUTE_URL: 'https://router.example/route/v1',
    };
    const d = directives(settings);
    expect(d.get('script-src')).toEqual(["'self'"]);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('base-uri')).toEqual(["'none'"]);
    expect(d.get('connect-src')).toEqual(["'self'", 'https://config.lirva.example', 'https://api.lirva.example', 'https://log.lirva.example', 'https://router.example']);
    // Only the back end's card page is framed: not even the app's own origin, which is not the back end here.
    expect(d.get('frame-src')).toEqual(['https://config.lirva.example', 'https://api.lirva.example']);
    expect(d.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'https://api.lirva.example', 'https://*.tiles.example']));
    expect(d.get('img-src')).not.toContain('https://log.lirva.example');
  });

  it('stays on the page\'s own origin when every address is relative', () => {
    const d = directives(demo() as unknown as Settings);
    // Relative addresses belong to the page's origin and add nothing to 'self'. Frames do get
    // 'self' here, unlike in the case above, because the back end now shares that origin.
    for (const name of ['script-src', 'connect-src', 'frame-src']) expect(d.get(name), name).toEqual(["'self'"]);
  });

  it.each<[string, string, string[]]>([
    ['PayPal\'s own script, by default', '', ['https://*.paypal.com', 'https://*.paypalobjects.com']],
    ['PayPal\'s own script, named', 'https://www.paypal.com/sdk/js', ['https://*.paypal.com', 'https://*.paypalobjects.com']],
    ['a script of another host, as a simulated one', 'https://pay.lirva.example/simulated-paypal/sdk/js', ['https://pay.lirva.example']],
    ['a host that only ends like PayPal\'s', 'https://notpaypal.com/sdk/js', ['https://notpaypal.com']],
  ])('lets in exactly the origins of %s for scripts, calls, frames and images', (_case, address, origins) => {
    const d = directives({ ...(demo() as unknown as Settings), PAYPAL_SDK_URL: address });
    expect(d.get('script-src')).toEqual(["'self'", ...origins]);
    expect(d.get('connect-src')).toEqual(["'self'", ...origins]);
    expect(d.get('frame-src')).toEqual(["'self'", ...origins]);
    expect(d.get('img-src')).toEqual(["'self'", ...origins, 'data:', 'blob:']);
  });
});
