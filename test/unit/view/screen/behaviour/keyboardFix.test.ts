// The iOS keyboard fix: read-only fields until tapped, a header that follows the page with one timer.
import { describe, expect, it, vi } from 'vitest';
import { click, fake, useScreenWorld, world } from './screenWorld';

useScreenWorld();

describe('the iOS keyboard fix', () => {
  it('makes text fields read-only, and the header follows the page with at most one timer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const screen = await world('ios');
    screen.renderPage();
    const page = screen.page;
    const fields = ['.f1', '.f2', '.f3'].map((s) => page.querySelector<HTMLInputElement>(s)!);
    expect(fields.map((f) => f.readOnly)).toEqual([true, true, true]);
    // The checkbox is left alone, since only the fields that take text are made read-only.
    expect(page.querySelector<HTMLInputElement>('.check')!.readOnly).toBe(false);
    // Rendering may leave timers of its own, so the header's timer is measured as a difference
    // from this count.
    const baseline = fake.timers.active();

    window.scrollTo(0, 300);
    click(fields[0]);
    const header = page.querySelector<HTMLElement>('.page-header')!;
    expect(header.style.top).toBe('300px');
    expect(fields[0].readOnly).toBe(false);
    expect(document.activeElement).toBe(fields[0]);
    click(fields[1]);
    click(fields[2]);
    // Two more taps and a repeated focus event must not start further timers: the count stays one
    // above the baseline.
    fields[2].dispatchEvent(new FocusEvent('focus'));
    expect(fake.timers.active()).toBe(baseline + 1);
    expect(screen.scrollActive).toBe(true);

    window.scrollTo(0, 450);
    // The header moves to 450 with no new event, so it is the running timer that reads the offset
    // again.
    vi.advanceTimersByTime(100);
    expect(header.style.top).toBe('450px');

    // Leaving the field undoes everything the tap did: the timer stops, the header loses its
    // inline position and the field is read-only again.
    fields[2].dispatchEvent(new FocusEvent('blur'));
    expect(fake.timers.active()).toBe(baseline);
    expect(screen.scrollActive).toBe(false);
    expect(header.style.position).toBe('');
    expect(fields[2].readOnly).toBe(true);

    // Starts the timer once more so that dispose has a live one to stop.
    click(fields[0]);
    expect(fake.timers.active()).toBe(baseline + 1);
    screen.dispose();
    expect(fake.timers.active()).toBe(baseline);
  });

  it('leaves fields alone on Android', async () => {
    const screen = await world('android');
    screen.renderPage();
    expect(screen.page.querySelector<HTMLInputElement>('.f1')!.readOnly).toBe(false);
  });
});
