/*
 * Checks the timer set that counts its own live timers. Timeouts and intervals share one count,
 * which falls when a timeout fires or when either kind is cleared. Fake timers move the clock by
 * exact amounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTimers } from '../../../src/platform/browser/timers';

describe('timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts a timer as live until it fires or is cleared', () => {
    const timers = createTimers();
    const fired: string[] = [];
    const once = timers.setTimeout(() => fired.push('once'), 100);
    const cleared = timers.setTimeout(() => fired.push('cleared'), 100);
    const repeat = timers.setInterval(() => fired.push('tick'), 40);
    expect(timers.active()).toBe(3);
    timers.clearTimeout(cleared);
    // Clearing undefined must change nothing: the count goes from 3 to 2, not to 1.
    timers.clearTimeout(undefined);
    expect(timers.active()).toBe(2);
    vi.advanceTimersByTime(100);
    // The interval fires at 40 and 80 and the timeout at 100; the next tick would be at 120.
    expect(fired).toEqual(['tick', 'tick', 'once']);
    expect(timers.active()).toBe(1);
    timers.clearInterval(repeat);
    vi.advanceTimersByTime(100);
    expect(fired).toHaveLength(3);
    expect(timers.active()).toBe(0);
    expect(once).not.toBe(repeat);
  });

  it('clears every live timer at once', () => {
    const timers = createTimers();
    const fired = vi.fn();
    timers.setTimeout(fired, 10);
    timers.setInterval(fired, 10);
    timers.clearAll();
    vi.advanceTimersByTime(100);
    expect(fired).not.toHaveBeenCalled();
    expect(timers.active()).toBe(0);
  });
});
