/*
 * Runs the simulated phone from a page's query string, first its push client alone and then the
 * whole set of services. The push tests put the clock under fake timers, so a registration delay
 * of seconds passes without waiting. The phone tests use real timers and drive the device through
 * window.lirvaDevice, the handle that creating the services puts on the window. The document and
 * that handle are shared by the phone tests, so both are cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedPush, simulatedPushOptions, SIMULATED_HWID } from '../../../src/platform/simulated/push';
import { createSimulatedServices } from '../../../src/platform/simulated';
import type { PushNotification } from '../../../src/platform/types';

describe('simulated push client', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['?device=android', 'success', 0],
    ['?device=ios&pushDelay=7000', 'success', 7000],
    ['?device=android&push=fail', 'failure', 0],
    ['?device=android&push=fail&pushDelay=3000', 'failure', 0],
    ['?device=android&pushDelay=nonsense', 'success', 0],
  ])('%s: registration ends in %s after %d ms', (search, outcome, after) => {
    const push = createSimulatedPush(simulatedPushOptions(new URLSearchParams(search)));
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    // Registration must not answer inside the call itself; even the rows with 0 ms report through
    // a timer. The failing row with pushDelay=3000 still expects 0, because the delay holds back a
    // success only.
    push.register(onSuccess, onFailure);
    expect(onSuccess).not.toHaveBeenCalled();
    if (after > 0) {
      // Stops one millisecond short to pin the exact delay: for 7000 the clock goes to 6999 with
      // no answer, then the last 1 brings it.
      vi.advanceTimersByTime(after - 1);
      expect(onSuccess).not.toHaveBeenCalled();
    }
    // Advancing by 0 still runs the timers that are already due.
    vi.advanceTimersByTime(after > 0 ? 1 : 0);
    expect(onSuccess).toHaveBeenCalledTimes(outcome === 'success' ? 1 : 0);
    expect(onFailure).toHaveBeenCalledTimes(outcome === 'failure' ? 1 : 0);
  });

  it('answers the hardware id and holds notifications that come before initialize', () => {
    const push = createSimulatedPush({ fail: false, delayMs: 0 });
    const received: PushNotification[] = [];
    push.receive({ idpromo: '42' });
    // A handler alone does not release the held notification; only initialize does.
    push.onNotification((notification) => received.push(notification));
    expect(received).toEqual([]);
    push.initialize({ appId: 'APP' });
    expect(received.map((n) => n.customData)).toEqual([{ idpromo: '42' }]);
    // After initialize a notification arrives at once, and one without data is still delivered.
    push.receive(undefined);
    expect(received).toHaveLength(2);
    expect(received[1].customData).toBeUndefined();

    const hwid = vi.fn();
    push.getHWID(hwid);
    vi.runAllTimers();
    expect(hwid).toHaveBeenCalledWith(SIMULATED_HWID);
  });
});

describe('simulated phone', () => {
  beforeEach(() => {
    document.body.replaceChildren();
    delete window.lirvaDevice;
  });

  it.each([
    ['?device=android', 'Android', true, true],
    ['?device=ios', 'iOS', false, true],
    ['?device=android&offline=1', 'Android', true, false],
  ])('%s reports its platform, exit and online state', async (search, name, exits, online) => {
    const { device } = createSimulatedServices(search.includes('ios') ? 'ios' : 'android', new URLSearchParams(search));
    expect([device.isDevice, device.platformName(), device.canExit(), device.isOnline()]).toEqual([true, name, exits, online]);
    const ready = vi.fn();
    device.onReady(ready);
    expect(ready).not.toHaveBeenCalled();
    // The timers are real here, so this polls until the ready callback has run.
    await vi.waitFor(() => expect(ready).toHaveBeenCalledOnce());
    device.exitApp();
    // Where the platform cannot exit, exitApp must leave the flag at false and draw no closed
    // screen.
    expect(window.lirvaDevice?.exited).toBe(exits);
    expect(document.querySelector('.sim-closed') !== null).toBe(exits);
  });

  it('raises the back button and delivers notifications through window.lirvaDevice', () => {
    const { device, push } = createSimulatedServices('android', new URLSearchParams('?device=android'));
    const back = vi.fn();
    const notified = vi.fn();
    device.onBackButton(back);
    push.onNotification(notified);
    push.initialize({ appId: 'APP' });
    window.lirvaDevice!.backButton();
    window.lirvaDevice!.notification({ idpromo: 7 });
    expect(back).toHaveBeenCalledOnce();
    expect(notified).toHaveBeenCalledWith({ title: 'Lirva', customData: { idpromo: 7 } });
  });
});
