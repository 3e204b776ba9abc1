/*
 * Opens the profile menu in a fake Android world and checks what it offers, where its entries lead
 * and who may see it. A signed-in user gets the entries, while a visitor is turned to the login
 * page with the wanted section stored in the model. The logout test follows the whole way out:
 * model cleared, server told, history emptied. The shared w is new for each test, and signIn has
 * to run before the page opens, or the login page comes instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ModelData } from '../../../../../src/model/ModelData';
import { clickEntry, curtainUp, headerControls, menuWorld, open, reach, signIn, visibleEntries, type MenuWorld } from '../menuWorld';

let w: MenuWorld;

beforeEach(() => {
  w = menuWorld({ device: 'android' });
});

describe('profile menu', () => {
  it('shows its entries in order to a signed-in user, with back and the options icon', async () => {
    signIn(w.model);
    const page = await open(w.fake, 'profile');
    expect(visibleEntries(page)).toEqual(['Mis datos', 'Mis vales', 'Mis favoritos', 'Ajustes notificaciones', 'Cerrar sesión']);
    expect(headerControls(page)).toEqual({ title: 'Mi perfil', back: true, options: true });
    expect(curtainUp()).toBe(false);
  });

  it('sends a visitor nobody signed in to the login page and remembers where they were going', async () => {
    await open(w.fake, 'options');
    // The wait is for login-register, not for the section asked for, because the refusal ends
    // there.
    w.app.gotoHref('profile');
    await reach(w.fake, 'login-register');
    expect(w.model.getData(ModelData.SCREEN_DENIED)).toBe('profile');
    // The refused page is not kept behind the login page.
    expect(w.app.getNavigationStack()).toEqual(['options']);
    // The refusal is decided from the model alone: not one request has gone out, even from the
    // options page opened before.
    expect(w.fake.http.requests).toEqual([]);
  });

  it.each([
    ['Mis datos', 'user-data'],
    ['Mis vales', 'user-promo'],
    ['Mis favoritos', 'favourites'],
    ['Ajustes notificaciones', 'notify-settings'],
  ])('"%s" opens %s sliding in', async (label, section) => {
    signIn(w.model);
    // The user's own pages load their data as they open.
    w.fake.http.replyJson(/\/api\/users\//, { ERROR: false });
    // An empty list is a valid answer, so the favourites page can finish loading and lower its
    // curtain.
    w.fake.http.replyJson(/\/favourites$/, { ERROR: false, FAVORITES: [] });
    const page = await open(w.fake, 'profile');
    const change = vi.spyOn(w.fake.pages, 'changePage');
    clickEntry(page, label);
    expect(change).toHaveBeenCalledWith(section, 'slide-in');
    await reach(w.fake, section);
    // Profile was the first page opened, so it is the single entry; a redirect on the way would
    // have left something more or something else here.
    expect(w.app.getNavigationStack()).toEqual(['profile']);
    expect(curtainUp()).toBe(false);
  });

  it('the options icon opens the options menu', async () => {
    signIn(w.model);
    const page = await open(w.fake, 'profile');
    page.querySelector<HTMLElement>('.header-options')?.click();
    await reach(w.fake, 'options');
    expect(w.app.getNavigationStack()).toEqual(['profile']);
  });

  it('"Cerrar sesión" ends the session, tells the server and leaves only the login page', async () => {
    signIn(w.model);
    // Stored credentials are added to the session so that their removal can be seen; without them
    // the getDataLogin() check below would pass with nothing cleared.
    w.model.setDataLogin({ user: 'ana@example.com', pass: 'secreto-1' });
    w.fake.http.replyJson(/\/logout$/, { ERROR: false });
    // Opening options first puts an entry on the stack. The empty stack expected after logout then
    // shows that the history was dropped, not that there was none.
    await open(w.fake, 'options');
    const page = await open(w.fake, 'profile');
    expect(w.app.getNavigationStack()).toEqual(['options']);

    clickEntry(page, 'Cerrar sesión');
    await reach(w.fake, 'login-register');

    expect(w.model.isLogin()).toBe(false);
    expect(w.model.getUser()).toBeUndefined();
    expect(w.model.getDataLogin()).toBeUndefined();
    expect([ModelData.TOKEN_ACCESS, ModelData.TOKEN_TYPE, ModelData.TOKEN_REFRESH].map((key) => w.model.getData(key))).toEqual([undefined, undefined, undefined]);
    // Filtered by address because other pages may have sent requests of their own; exactly one
    // logout call is expected.
    const logout = w.fake.http.requests.filter((request) => request.url.endsWith('/logout'));
    expect(logout).toHaveLength(1);
    // Sent after the model dropped the tokens, yet it names the ended session so the back end can revoke it.
    expect(logout[0].fields).toContainEqual(['access_token', 'tok-a']);
    // The header carries the scheme without a token, as the model has none left by then; only the
    // form field identifies the session.
    expect(logout[0].header).toEqual({ name: 'Authorization', value: 'Bearer' });
    expect(w.app.getNavigationStack()).toEqual([]);
    expect(curtainUp()).toBe(false);

    // Back on the login page now closes the app instead of returning to the menu.
    w.fake.device.pressBack();
    // With an empty stack there is no page to return to, so one press counts as one exit and the
    // login page stays current.
    expect(w.fake.device.exits).toBe(1);
    expect(w.fake.pages.currentSection()).toBe('login-register');
  });
});
