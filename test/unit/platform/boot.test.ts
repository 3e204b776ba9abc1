// Which platform the boot picks: the container's bridge wins over the query; the simulated phone
// needs an explicit device name.
import { afterEach, describe, expect, it } from 'vitest';
import { platformKind } from '../../../src/platform/boot';

/**
 * The marks are optional so that strict TypeScript lets them be deleted, and unknown so that a
 * case can put a bridge of odd shape there.
 */
type BridgeWindow = { Capacitor?: unknown; androidBridge?: unknown; webkit?: unknown };

// These are globals of the one window the cases share, so a mark left behind would decide the next
// case as well.
afterEach(() => {
  const view = window as unknown as BridgeWindow;
  delete view.Capacitor;
  delete view.androidBridge;
  delete view.webkit;
});

describe('platformKind', () => {
  it.each([
    ['', 'browser'],
    ['?device=android', 'simulated'],
    ['?device=ios&push=fail', 'simulated'],
    ['?device=windows', 'browser'],
  ] as const)('without the container, %j → %s', (query, kind) => {
    expect(platformKind(new URLSearchParams(query))).toBe(kind);
  });

  // The query asks for a phone in each row, so 'native' in the first shows the bridge winning,
  // while the rest fall back to the query.
  it.each([
    ['a bridge that reports a native platform', { isNativePlatform: (): boolean => true }, 'native'],
    ['the web stand-in of the container library', { isNativePlatform: (): boolean => false }, 'simulated'],
        ['a bridge without the check and no message bridge', {}, 'simulated'],
    ['a bridge whose check throws', { isNativePlatform: (): boolean => { throw new Error('no bridge'); } }, 'simulated'],
  ] as const)('with %s', (_name, bridge, kind) => {
    (window as unknown as BridgeWindow).Capacitor = bridge;
    expect(platformKind(new URLSearchParams('?device=ios'))).toBe(kind);
  });

  // With an empty query the answer would be 'browser', so 'native' here can come only from the
  // mark laid on window.
  it.each([
    ['Android', { androidBridge: {} }],
    ['iOS', { webkit: { messageHandlers: { bridge: {} } } }],
  ] as const)('with only the %s message bridge', (_name, marks) => {
    Object.assign(window, marks);
    expect(platformKind(new URLSearchParams(''))).toBe('native');
  });
});
