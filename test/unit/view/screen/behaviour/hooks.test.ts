// What a screen hooks while it lives comes off in one call.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Hooks } from '../../../../../src/view/screen/behaviour/hooks';
import { resetWorld } from '../../../../support/world';

afterEach(() => {
  vi.useRealTimers();
});

describe('Hooks', () => {
  it('releases listeners, timers and other undo calls, and each only once', () => {
    // Only these four functions are faked; Date and the rest of the clock stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const fake = resetWorld();
    const hooks = new Hooks();
    const target = new EventTarget();
    const heard = vi.fn();
    const ticks = vi.fn();
    const undo = vi.fn();
    hooks.listen(target, 'ping', heard);
    hooks.later(ticks, 50);
    hooks.every(ticks, 10);
    hooks.onRelease(undo);
    target.dispatchEvent(new Event('ping'));
    // The one-shot and the interval count as timers; the listener and the undo call do not.
    expect(fake.timers.active()).toBe(2);

    hooks.releaseAll();
    // The second call must find nothing left to release, otherwise undo would be counted twice.
    hooks.releaseAll();
    target.dispatchEvent(new Event('ping'));
    // 100 ms is past the 50 ms one-shot and ten turns of the 10 ms interval, so no tick at all
    // proves that both were cancelled.
    vi.advanceTimersByTime(100);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(ticks).not.toHaveBeenCalled();
    expect(undo).toHaveBeenCalledTimes(1);
    expect(fake.timers.active()).toBe(0);
  });

  it('takes a single listener off, and forgets a one-shot timer once it has fired', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const fake = resetWorld();
    const hooks = new Hooks();
    const target = new EventTarget();
    const heard = vi.fn();
    const off = hooks.listen(target, 'ping', heard);
    off();
    // Taking the same listener off twice must do no harm.
    off();
    target.dispatchEvent(new Event('ping'));
    expect(heard).not.toHaveBeenCalled();

    const fired = vi.fn();
    const id = hooks.later(fired, 10);
    vi.advanceTimersByTime(10);
    expect(fired).toHaveBeenCalledTimes(1);
    // Spied on only after the timer has fired. From here neither its spent id, nor undefined, nor
    // a full release may reach clearTimeout, which shows that the id was forgotten on firing.
    const clear = vi.spyOn(fake.timers, 'clearTimeout');
    hooks.stopTimer(id);
    hooks.stopTimer(undefined);
    hooks.releaseAll();
    expect(clear).not.toHaveBeenCalled();
  });
});
