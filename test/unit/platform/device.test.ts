/*
 * Drives the browser device through real history moves, counting how many back-button events reach
 * its handlers. Each Back has to be awaited before the counts are read, because the move and its
 * popstate event come later than the call. The remaining cases check the fixed answers of a plain
 * browser and which addresses are handed to window.open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserDevice, type WebDevice } from '../../../src/platform/browser/device';

/**
 * Resolves one timer turn after popstate, so the device's own listeners have run by then. Call it
 * before history.back(), or the event could be missed.
 */
const popped = (): Promise<void> => new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));

describe('browser device', () => {
  let device: WebDevice | undefined;
  // The device listens on the shared window, so one left installed would also react to the next
  // case's Back.
  afterEach(() => device?.uninstall());

  it('turns each browser Back into one back-button event and stays on the page', async () => {
    device = createBrowserDevice();
    const presses = vi.fn();
    const unhook = device.onBackButton(presses);
    const length = history.length;

    for (let i = 1; i <= 2; i++) {
      const done = popped();
      history.back();
      await done;
      expect(presses).toHaveBeenCalledTimes(i);
      // the guard entry is back, so the next Back is caught too
      expect(history.length).toBe(length);
    }

    unhook();
    const done = popped();
    history.back();
    await done;
    expect(presses).toHaveBeenCalledTimes(2);
  });

  it('gives the back button to a sheet that takes it, alone, until the sheet gives it back', async () => {
    device = createBrowserDevice();
    const app = vi.fn();
    const sheet = vi.fn();
    device.onBackButton(app);
    // While the sheet holds the button, one browser Back and one pressBack() both go to it, giving
    // the counts 0 and 2.
    const giveBack = device.takeBackButton!(sheet);
    let done = popped();
    history.back();
    await done;
    device.pressBack();
    expect([app.mock.calls.length, sheet.mock.calls.length]).toEqual([0, 2]);
    giveBack();
    done = popped();
    history.back();
    await done;
    expect([app.mock.calls.length, sheet.mock.calls.length]).toEqual([1, 2]);
  });

  it('is a plain browser: no device, no exit, ready at once', () => {
    device = createBrowserDevice();
    const ready = vi.fn();
    device.onReady(ready);
    expect(ready).toHaveBeenCalledOnce();
    expect([device.isDevice, device.platformName(), device.canExit()]).toEqual([false, undefined, false]);
  });

  it.each([
    ['https://lirva.example/a b', 'https://lirva.example/a%20b', true],
    ['http://lirva.example/', 'http://lirva.example/', true],
    ['javascript:alert(1)', undefined, false],
    ['data:text/html,hi', undefined, false],
    ['file:///etc/passwd', undefined, false],
  ])('opens %s outside only when its scheme is allowed', (url, opened, allowed) => {
    device = createBrowserDevice();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    device.openExternal(url);
    expect(open.mock.calls).toEqual(allowed ? [[opened, '_blank', 'noopener']] : []);
  });
});
