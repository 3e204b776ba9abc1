// Links stay in the app, external addresses open outside it when safe, the back control goes back.
import { describe, expect, it, vi } from 'vitest';
import { click, fake, useScreenWorld, world } from './screenWorld';

useScreenWorld();

describe('links and the back control', () => {
  it('keep links from navigating, open external addresses only when safe, and send the back control to clickBack', async () => {
    const screen = await world();
    screen.renderPage();
    // Keeps the expected complaint out of the test output and counts it.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(click(screen.page.querySelector('a.plain')!).defaultPrevented).toBe(true);
    expect(click(screen.page.querySelector('.external-link.web')!).defaultPrevented).toBe(true);
    // The phone control is a button, so its address comes from data-href and not from href.
    click(screen.page.querySelector('.external-link.phone')!);
    expect(click(screen.page.querySelector('.external-link.bad')!).defaultPrevented).toBe(true);
    // Addresses in the order of the clicks. The plain link and the javascript: address are
    // missing, though both clicks were prevented; the refused address is what accounts for the
    // single error logged.
    expect(fake.device.opened).toEqual(['https://lirva.example/info', 'tel:+34600000000']);
    expect(errors).toHaveBeenCalledTimes(1);

    click(screen.page.querySelector('.lrvicon-back')!);
    expect(screen.calls).toContain('clickBack');
  });
});
