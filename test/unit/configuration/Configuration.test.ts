/*
 * Checks the configuration singleton against the deployment settings served by a virtual module,
 * so expected values are read from those settings instead of being written twice. The cases
 * exercise the service addresses that appear once a server base is set, the resolution of relative
 * addresses against the page, the decision whether an address belongs to the back end, and the
 * labels for units left. They share one variable that holds the instance made for the running
 * test.
 */
import settings from 'virtual:lirva-settings';
import { beforeEach, describe, expect, it } from 'vitest';
import { Configuration, SERVICE_URL_KEYS } from '../../../src/configuration/Configuration';
import { resetInstances } from '../../../src/core/instances';

let config: Configuration;

beforeEach(() => {
  // The reset has to come first, or getInstance would hand back the previous test's instance with
  // its server base still set.
  resetInstances();
  config = Configuration.getInstance();
});

describe('Configuration settings', () => {
  it('is one instance', () => {
    expect(Configuration.getInstance()).toBe(config);
  });

  // The fixed values and the settings are checked through what they do: the page size in the list
  // requests, the near-expiry days in the coupon list, the automatic choice of place at start-up, the
  // walking route on the detail pages, the credentials, placeholders and ids in the requests and SDK calls.
});

describe('service addresses', () => {
  it('are absent until the server base is set', () => {
    // The loop alone would pass on a shorter list, so the count is fixed too and must be changed
    // along with the list of keys.
    expect(SERVICE_URL_KEYS).toHaveLength(41);
    for (const key of SERVICE_URL_KEYS) expect(config[key], key).toBeUndefined();
    expect(config.getURLBASE()).toBeUndefined();
  });

  it('are base, prefix and path, and follow a second setURLBASE', () => {
    config.setURLBASE('https://one.example/');
    expect(config.URL_LOGIN).toBe(`https://one.example/${settings.API_PREFIX}${settings.SERVICE_PATHS.URL_LOGIN}`);
    expect(config.URL_TPV).toBe(`https://one.example/${settings.API_PREFIX}${settings.SERVICE_PATHS.URL_TPV}`);

    // Nothing is inserted between base and prefix, so the base has to end in a slash. The second
    // one also brings a path, which the rebuilt addresses must keep.
    config.setURLBASE('https://two.example/app/');
    expect(config.getURLBASE()).toBe('https://two.example/app/');
    for (const key of SERVICE_URL_KEYS) {
      expect(config[key], key).toBe(`https://two.example/app/${settings.API_PREFIX}${settings.SERVICE_PATHS[key]}`);
    }
  });
});

describe('resolveAddress', () => {
  const page = new URL('.', document.baseURI).href;

  // The braces of a tile template must come through unescaped, while new URL alone would turn {z}
  // into %7Bz%7D.
  it.each([
    ['https://config.example/api/config', 'https://config.example/api/config'],
    ['http://x.example/{z}/{x}/{y}.png', 'http://x.example/{z}/{x}/{y}.png'],
    ['api/config', `${page}api/config`],
    ['map/tiles/{z}/{x}/{y}.png', `${page}map/tiles/{z}/{x}/{y}.png`],
    ['', page],
  ])('%j', (address, resolved) => {
    expect(config.resolveAddress(address)).toBe(resolved);
  });

  it('gives the remote configuration address already resolved', () => {
    expect(config.URL_CONFIG).toBe(config.resolveAddress(settings.URL_CONFIG));
    expect(config.URL_CONFIG).toMatch(/^https?:\/\//);
  });
});

describe('isBackendAddress', () => {
  // Runs while the tests are collected, before beforeEach, so it fetches an instance itself;
  // config is still undefined here.
  const own = new URL(Configuration.getInstance().URL_CONFIG).origin;

  it.each([
    ['the origin of the remote configuration', `${own}/`, true],
    ['that origin with another path', `${own}/other/base/`, true],
    ['a listed origin', 'https://api.lirva.example/v2/', true],
    ['a listed origin on another port', 'https://api.lirva.example:8443/', false],
    ['another host', 'https://evil.example/', false],
    ['a look-alike host', 'https://api.lirva.example.evil.example/', false],
    ['a listed host over plain http', 'http://api.lirva.example/', false],
    ['a relative base (the configuration\'s own origin)', 'api/', true],
    ['a non-web scheme', 'javascript:alert(1)', false],
    ['a data address', 'data:text/html,x', false],
  ])('%s: %s gives %s', (_name, address, allowed) => {
    // Replaces the list on this instance. An origin is scheme, host and port, which is why /v2/
    // matches but :8443 and plain http do not.
    Object.defineProperty(config, 'BACKEND_ORIGINS', { value: ['https://api.lirva.example'] });
    expect(config.isBackendAddress(address)).toBe(allowed);
  });
});

describe('availability and units-left labels', () => {
  const band = (i: number): string => settings.AVAILABLE_RANGE[i].name;

  // The numbers sit on both sides of the limits, such as 10 and 11 or 50 and 51. Above 100 band 4
  // goes on, and the text '11' counts like the number.
  it.each([
    [0, 0], [1, 1], [10, 1], [11, 2], [30, 2], [31, 3], [50, 3], [51, 4], [100, 4], [101, 4], ['11', 2],
  ])('getNameAvailableRange(%j) is band %i', (units, index) => {
    expect(config.getNameAvailableRange(units)).toBe(band(index));
  });

  it.each([
    [9, settings.UNITS_LEFT_FEW.replace('{n}', '9')],
    [2, settings.UNITS_LEFT_FEW.replace('{n}', '2')],
    [1, settings.UNITS_LEFT_ONE],
    [0, settings.UNITS_LEFT_ONE],
    [10, settings.UNITS_LEFT_MANY],
    [250, settings.UNITS_LEFT_MANY],
    ['3', settings.UNITS_LEFT_FEW.replace('{n}', '3')],
  ])('getNameAvailable(%j) → %j', (count, label) => {
    expect(config.getNameAvailable(count)).toBe(label);
  });

  // The table above takes its expected text from the settings and would still pass if that text
  // had lost its {n}; this case would not.
  it('puts the number inside the few-units text', () => {
    expect(config.getNameAvailable(9)).toContain('9');
    expect(config.getNameAvailable(9)).not.toContain('{n}');
  });
});
