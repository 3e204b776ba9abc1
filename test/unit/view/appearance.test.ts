// The dark appearance's sheet: loaded at start where the device is dark, once it turns dark
// otherwise, never for a device that stays light, and again after a load that failed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { followAppearance } from '../../../src/view/appearance';

/** A stand-in for the device's colour-scheme query, which jsdom lacks. */
function deviceSetTo(dark: boolean): { turn: (toDark: boolean) => void } {
  const query = { matches: dark, media: '(prefers-color-scheme: dark)', onchange: null as ((event: unknown) => void) | null };
  vi.stubGlobal('matchMedia', (media: string) => {
    expect(media).toBe('(prefers-color-scheme: dark)');
    return query;
  });
  return {
    turn(toDark) {
      query.matches = toDark;
      query.onchange?.({ matches: toDark });
    },
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('followAppearance', () => {
  it('loads the dark sheet at start on a dark device, and not again', () => {
    const device = deviceSetTo(true);
    const load = vi.fn(() => Promise.resolve());
    followAppearance(load);
    device.turn(false);
    device.turn(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads nothing on a light device until it turns dark, then once', () => {
    const device = deviceSetTo(false);
    const load = vi.fn(() => Promise.resolve());
    followAppearance(load);
    device.turn(false);
    expect(load).not.toHaveBeenCalled();
    device.turn(true);
    device.turn(false);
    device.turn(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again at the next turn to dark when the sheet failed to load', async () => {
    const device = deviceSetTo(true);
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(undefined);
    followAppearance(load);
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    device.turn(false);
    device.turn(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
