/*
 * Each test builds a fake world, opens pages in it by section name and clicks menu entries by
 * their visible label, then reads back what the app did. Results are checked in two places: the
 * section asked of the page toolkit and the navigation stack, which holds the pages behind the
 * current one but not the current one itself. The shared w is rebuilt before each test, so
 * sessions, canned replies and history do not carry over. Sign-in and canned replies are therefore
 * set up first in a test, before the step that depends on them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { liveListeners } from '../../../../support/world';
import { clickEntry, curtainUp, headerControls, menuWorld, open, passThrough, reach, signIn, visibleEntries, type MenuWorld } from '../menuWorld';

let w: MenuWorld;

beforeEach(() => {
  w = menuWorld();
});

describe('options menu', () => {
  it.each([
    ['nobody signed in', false, ['Lirva Shopping', 'Ver promociones', 'Ver negocios', 'Identificarse', 'Ayuda']],
    ['a signed-in user', true, ['Lirva Shopping', 'Ver promociones', 'Ver negocios', 'Mis vales', 'Mi perfil', 'Ayuda']],
  ])('shows to %s the entries in order', async (_who, logged, expected) => {
    // Signing in comes before opening, so the page is built with the session already in the model.
    if (logged) signIn(w.model);
    const page = await open(w.fake, 'options');
    expect(visibleEntries(page)).toEqual(expected);
    expect(headerControls(page)).toEqual({ title: 'Opciones', back: true, options: false });
    expect(curtainUp()).toBe(false);
  });

  it('treats a user record without an id as nobody signed in', async () => {
    // The only id here, 3, belongs to the zone inside the record; it must not be taken for the
    // user's own.
    w.model.setUser({ USER: { lirva_zone: { id: 3, name: 'Madrid' } } });
    const page = await open(w.fake, 'options');
    expect(visibleEntries(page)).toContain('Identificarse');
    expect(visibleEntries(page)).not.toContain('Mi perfil');
  });

  it.each([
    ['Lirva Shopping', false, 'lirvashopping'],
    ['Ver promociones', false, 'promos'],
    ['Ver negocios', false, 'business'],
    ['Identificarse', false, 'login-register'],
    ['Ayuda', false, 'help-list'],
    ['Mis vales', true, 'user-promo'],
    ['Mi perfil', true, 'profile'],
  ])('"%s" opens its section sliding in, with options kept behind it', async (label, logged, section) => {
    if (logged) signIn(w.model);
    const page = await open(w.fake, 'options');
    // Spied on only after the menu is open, so the count covers the click alone. The spy still
    // calls the real method, so the navigation goes on and can be followed below.
    const change = vi.spyOn(w.fake.pages, 'changePage');
    clickEntry(page, label);
    expect(change).toHaveBeenCalledTimes(1);
    expect(change).toHaveBeenCalledWith(section, 'slide-in');
    // The opened screen may send the user on (no area chosen yet, for instance); options stays behind.
    await passThrough(w.fake, section);
    expect(w.app.getNavigationStack()[0]).toBe('options');
  });

  it('a hidden entry does nothing even when its control is clicked', async () => {
    const page = await open(w.fake, 'options');
    const change = vi.spyOn(w.fake.pages, 'changePage');
    // click() fires the handlers of a hidden element too, so hiding the control is not by itself
    // enough to stop the navigation.
    page.querySelector<HTMLElement>('.btn-profile')?.click();
    page.querySelector<HTMLElement>('.btn-cupons')?.click();
    expect(change).not.toHaveBeenCalled();
  });

  it('"Ver negocios" opens the business list of the chosen town', async () => {
    w.model.setLocationBusiness({ id: 1, name: 'Madrid' });
    // An empty first page of one is enough for the list to open. The pattern ends in $, so it
    // answers only addresses that end in /api/business.
    w.fake.http.replyJson(/\/api\/business$/, { ERROR: false, LOCALS: [], PAGE: 1, TOTAL_PAGES: 1 });
    const page = await open(w.fake, 'options');
    clickEntry(page, 'Ver negocios');
    await reach(w.fake, 'business');
    expect(curtainUp()).toBe(false);
    expect(w.app.getNavigationStack()).toEqual(['options']);
  });

  it('a screen that does not exist yet is reached with the curtain down and back still working', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await open(w.fake, 'options');
    w.app.gotoHref('no-such-section');
    await reach(w.fake, 'no-such-section');
    // mock.calls holds one argument array per call; flat() joins them, so the message is found
    // whichever call or argument carried it.
    expect(log.mock.calls.flat().join('\n')).toContain('NO EXISTE LA SECCION A DONDE VAMOS!');
    expect(curtainUp()).toBe(false);
    w.fake.device.pressBack();
    await reach(w.fake, 'options');
    expect(w.app.getNavigationStack()).toEqual([]);
  });

  it('back returns to the page the menu was opened from', async () => {
    await open(w.fake, 'help-list');
    await open(w.fake, 'options');
    w.fake.device.pressBack();
    await reach(w.fake, 'help-list');
    expect(w.app.getNavigationStack()).toEqual([]);
  });

  it('leaves no listener behind after going round the menus and information pages', async () => {
    signIn(w.model);
    await open(w.fake, 'options');
    // Counted with options open, and each round ends on options again, so both counts are taken on
    // the same page. Five rounds of six sections make 30 openings: one listener lost per round
    // would show as baseline + 5.
    const baseline = liveListeners();
    for (let round = 0; round < 5; round++) {
      for (const section of ['profile', 'privacity', 'use-conditions', 'help-list', 'help-detail', 'options']) await open(w.fake, section);
    }
    expect(liveListeners()).toBe(baseline);
  });
});
