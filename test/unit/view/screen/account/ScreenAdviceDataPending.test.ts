/*
 * Checks the page that asks a user to complete the profile: its texts, its one button and what the
 * device back key does there. Each test gets a new world in w, opens sections through it and then
 * reads the page element, the navigation stack or the fake device.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { headerControls, menuWorld, open, reach, type MenuWorld } from '../menuWorld';

let w: MenuWorld;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  w = menuWorld({ device: 'android', readyAtOnce: true });
});

/**
 * A set_profile of 0 makes the profile incomplete, which is what turns a later request for
 * 'promos' into a return to this page.
 */
function incompleteUser(): void {
  w.model.setUser({ USER: { id: 2, set_profile: 0 } });
}

describe('pending profile page', () => {
  it('shows its title alone in the header and its texts', async () => {
    const page = await open(w.fake, 'advice-data-pending');
    expect(headerControls(page)).toEqual({ title: '¡Información pendiente de actualizar!', back: false, options: false });
    expect(page.querySelector('.message-heading')?.textContent).toBe('¡Te llevará menos de un minuto!');
    expect(page.querySelector('.message-text')?.textContent).toBe(
      'Necesitamos que completes tu perfil para ofrecerte promociones más personalizadas.',
    );
    expect(document.getElementById('preloader')?.hidden).toBe(true);
  });

  it('"Actualizar perfil" opens the profile form, and the page is not kept behind it', async () => {
    await open(w.fake, 'help-list');
    incompleteUser();
    const page = await open(w.fake, 'advice-data-pending');
    // Placed after both open calls, so the spy records just the change caused by the click.
    const change = vi.spyOn(w.fake.pages, 'changePage');
    page.querySelector<HTMLElement>('.btn-update-profile')!.click();
    expect(change).toHaveBeenCalledWith('user-data', 'slide-in');
    await reach(w.fake, 'user-data');
    expect(w.app.getNavigationStack()).not.toContain('advice-data-pending');
  });

  it('with the profile incomplete, every other section leads back here; back with an empty stack closes the app', async () => {
    incompleteUser();
    await open(w.fake, 'advice-data-pending');
    w.app.gotoHref('promos');
    await reach(w.fake, 'advice-data-pending');
    // Empties the stack, so back has no page to return to and the app exits instead.
    w.app.resetNavigation();
    w.fake.device.pressBack();
    expect(w.fake.device.exits).toBe(1);
  });
});
