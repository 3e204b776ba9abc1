/*
 * Checks the page of one outlet: following, promotions, contacts, travel rows, comments, the ways
 * out and sharing. Each test scripts the reply for outlet 42, opens the page and then compares the
 * visible text, the requests sent and the values kept in the model. The outlet id is put into the
 * model before each test, and `local` supplies a full record from which a test changes just the
 * fields it is about. Follow requests get replies of their own, so that refusals and lost answers
 * can be played through. Tests that need a signed-in user must call `signIn` before `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changesSoFar, menuWorld, open, passThrough, reach, signIn, type MenuWorld } from '../menuWorld';
import { RESEND_DELAYS_MS } from '../../../../../src/controller/Server';
import { NO_ANSWER } from '../../../../support/fakePlatform';
import { ModelData } from '../../../../../src/model/ModelData';

/**
 * Ends in the id that `beforeEach` puts into the model, so opening the page with another id would
 * miss this reply.
 */
const DETAIL_URL = /\/api\/locals\/42$/;
let w: MenuWorld;

/**
 * A complete outlet without followers, ratings or comments. `overrides` replaces whole top-level
 * fields, so a changed `company` has to be given in full.
 */
function local(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 42, name: 'Horno Centro', logo_url: 'media/local/42.svg', favorite: false, followers_total: 0,
    valorations_total: 0, valorations_avg: 0, comments_active: [], htmlDetail: '<p>Obrador</p>',
    company: { id: 7, name: 'Horno', locals: [{ id: 42 }, { id: 43 }] }, address: 'Atocha 12', location_name: 'Madrid',
    google_latitude: 40.4, google_longitude: -3.7, contact_phone: '91 555 01 02', contact_email: 'a@b.example', web: 'https://b.example',
    commentable: true, promotions_total: 3, total_coupons_paid: 5,
    promotions: [
      { id: 1, name: 'Croissants', views: 0, total_coupons: 0, status: 1, is_flash: 0, valorations_total: 0 },
      { id: 2, name: 'Roscón', views: 0, total_coupons: 2, status: 3, is_flash: 1, valorations_total: 2, valorations_avg: 4 },
    ],
    ...overrides,
  };
}

const text = (root: ParentNode, selector: string): string => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * False for a missing element as well as for a hidden one, so a check for false does not tell the
 * two apart.
 */
const visible = (root: ParentNode, selector: string): boolean => {
  const element = root.querySelector(selector);
  // A panel of the tab not chosen is hidden as a whole; what it would show still counts.
  return element !== null && element.closest('[hidden]:not(.tab-panel)') === null;
};
/** The button's words the user sees: its parts not hidden. */
const shownText = (button: Element): string =>
  [...button.children].filter((part) => !(part as HTMLElement).hidden).map((part) => part.textContent?.trim()).join(' ');

beforeEach(() => {
  w = menuWorld();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The page takes the outlet to load from this key, so it has to be set before `open`.
  w.model.setData(ModelData.ID_BUSINESS_LOCAL, '42');
});
afterEach(() => {
  // Some tests end, or may fail, with the timers still faked. Real ones are put back here so that
  // the next test does not start on a stopped clock.
  vi.useRealTimers();
  w.app.getCurrentScreen()?.dispose();
});

describe('outlet page: following', () => {
  it('follow flips the block and the count in the page and in the cache; unfollow turns it back', async () => {
    signIn(w.model);
    w.fake.http.replyJson(DETAIL_URL, { ERROR: false, LOCAL: local() });
    // One reply serves both directions, so the tests tell follow from unfollow by the request
    // address.
    w.fake.http.replyJson(/\/favourites\/42\/(add|remove)$/, { ERROR: false });
    const page = await open(w.fake, 'business-detail');
    expect(text(page, '.place-followers-text')).toBe('¡Sé el primero en seguirlo!');
    expect(visible(page, '.place-follow-text')).toBe(true);
    expect(shownText(page.querySelector('.place-follow-button')!)).toBe('Comienza a seguir este negocio');

    page.querySelector<HTMLElement>('.place-follow-button')!.click();
    // A second tap before the first is answered. It has to be ignored, or it would ask for the
    // opposite change at once; just one request is expected.
    page.querySelector<HTMLElement>('.place-follow-button')!.click();
    await w.fake.http.flush();
    const adds = w.fake.http.requestsTo(/\/favourites\/42\/add$/);
    expect(adds).toHaveLength(1);
    expect(adds[0].url).toContain('/users/7/');
    expect(page.querySelector('.place-follow')!.classList.contains('favourite-saved')).toBe(true);
    expect(shownText(page.querySelector('.place-follow-button')!)).toBe('Dejar de seguir este negocio');
    expect(visible(page, '.place-follow-text')).toBe(false);
    expect(text(page, '.place-followers-text')).toBe('1 seguidores');
    // The cached record is held on to here and read again after the unfollow. The cache therefore
    // has to be changed in place, not replaced by a new record.
    const cached = w.model.getData('business-detail') as { LOCAL: Record<string, unknown> };
    expect(cached.LOCAL).toMatchObject({ favorite: true, followers_total: 1 });

    page.querySelector<HTMLElement>('.place-follow-button')!.click();
    await w.fake.http.flush();
    expect(w.fake.http.requestsTo(/\/favourites\/42\/remove$/)).toHaveLength(1);
    // At 0 the count gives way to the invitation, so following and unfollowing ends on the same
    // text as at the start.
    expect(text(page, '.place-followers-text')).toBe('¡Sé el primero en seguirlo!');
    expect(cached.LOCAL).toMatchObject({ favorite: false, followers_total: 0 });
  });

  it('a lost follow reply is sent again with the same key and flips the state once', async () => {
    signIn(w.model);
    w.fake.http.replyJson(DETAIL_URL, { ERROR: false, LOCAL: local({ followers_total: 2 }) });
    // The first request gets no answer at all and later ones succeed, so the sender cannot know
    // whether the first took effect.
    w.fake.http.replyOnce(/\/favourites\/42\/add$/, NO_ANSWER).replyJson(/\/favourites\/42\/add$/, { ERROR: false });
    const page = await open(w.fake, 'business-detail');
    // Faked only after the page is open, so that opening runs on real timers and just the wait
    // before the resend is controlled.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    page.querySelector<HTMLElement>('.place-follow-button')!.click();
    await w.fake.http.flush();
    // Tapped while the resend is waiting. The follow still counts as under way, so this tap must
    // not send a removal.
    page.querySelector<HTMLElement>('.place-follow-button')!.click();
    // Moves exactly as far as the first resend delay, which makes the second request go out.
    await vi.advanceTimersByTimeAsync(RESEND_DELAYS_MS[0]);
    await w.fake.http.flush();
    vi.useRealTimers();
    const adds = w.fake.http.requestsTo(/\/favourites\/42\/add$/);
    expect(adds).toHaveLength(2);
    // The repeated key lets the receiver see both requests as one change, so a follow whose answer
    // was lost is not counted twice.
    expect(adds[1].field('idempotency_key')).toBe(adds[0].field('idempotency_key'));
    expect(w.fake.http.requestsTo(/\/favourites\/42\/remove$/)).toHaveLength(0);
    // From 2 to 3: two requests were sent, but the page counts the change once.
    expect(text(page, '.place-followers-text')).toBe('3 seguidores');
    expect(page.querySelector('.place-follow')!.classList.contains('favourite-saved')).toBe(true);
  });

  it('going back to the outlet shows the changed follow state and count from the cache, without asking', async () => {
    signIn(w.model);
    w.fake.http.replyJson(DETAIL_URL, { ERROR: false, LOCAL: local() });
    w.fake.http.replyJson(/\/favourites\/42\/add$/, { ERROR: false });
    const page = await open(w.fake, 'business-detail');
    page.querySelector<HTMLElement>('.place-follow-button')!.click();
    await w.fake.http.flush();
    // Leaves by a forward step, so that the outlet page can then be reached again with the back
    // control.
    page.querySelector<HTMLElement>('.place-write-opinion')!.click();
    await passThrough(w.fake, 'opinion');
    const since = changesSoFar();
    w.fake.device.pressBack();
    await reach(w.fake, 'business-detail', since);
    const back = w.fake.pages.currentPage()!;
    // Still the request of the first visit. The reply said 0 followers, so the 1 shown now can
    // only come from the changed cache.
    expect(w.fake.http.requestsTo(DETAIL_URL)).toHaveLength(1);
    expect(text(back, '.place-followers-text')).toBe('1 seguidores');
    expect(shownText(back.querySelector('.place-follow-button')!)).toBe('Dejar de seguir este negocio');
    // The next tap asks for the opposite change.
    w.fake.http.replyJson(/\/favourites\/42\/remove$/, { ERROR: false });
    // Shows that the restored page knows the real state and not just its words: the tap sends a
    // removal, not a second follow.
    back.querySelector<HTMLElement>('.place-follow-button')!.click();
    await w.fake.http.flush();
    expect(w.fake.http.requestsTo(/\/favourites\/42\/remove$/)).toHaveLength(1);
  });

  it.each([
    ['a refusal', { json: { ERROR: true, MESSAGE: 'No' } }],
    ['a server fault', { status: 500, statusText: 'Internal Server Error', json: { ERROR: true, MESSAGE: 'Error interno' } }],
    ['a lost connection', NO_ANSWER],
  ])('a follow that fails by %s changes nothing and says nothing; the next tap asks again', async (_name, reply) => {
    // Faked from the start, because a lost connection is tried again after delays that the test
    // would otherwise have to sit through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    signIn(w.model);
    w.fake.http.replyJson(DETAIL_URL, { ERROR: false, LOCAL: local({ favorite: true, followers_total: 4 }) });
    // Answers every attempt alike until it is replaced below, so that the resends fail too.
    w.fake.http.reply(/\/favourites\/42\/remove$/, reply);
    const page = await open(w.fake, 'business-detail');
    // The whole text of the page, compared later to show that no message or changed count appears
    // anywhere in it.
    const before = page.textContent;
    page.querySelector<HTMLElement>('.place-follow-button')!.click();
    // The sum of all resend delays plus a second, so that every repeat has been sent and given up
    // before the checks.
    await vi.advanceTimersByTimeAsync(RESEND_DELAYS_MS.reduce((sum, ms) => sum + ms, 0) + 1000);
    await w.fake.http.flush();
    expect(text(page, '.place-followers-text')).toBe('4 seguidores');
    expect(page.querySelector('.place-follow')!.classList.contains('favourite-saved')).toBe(true);
    expect(page.textContent).toBe(before);
    expect(document.getElementById('msg-block')!.hidden).toBe(true);
    expect(document.getElementById('preloader')!.hidden).toBe(true);
    // How many requests were sent depends on the kind of failure, so the next tap is counted from
    // here and not from a fixed number.
    const sent = w.fake.http.requestsTo(/\/favourites\/42\/remove$/).length;
    w.fake.http.replyJson(/\/favourites\/42\/remove$/, { ERROR: false });
    page.querySelector<HTMLElement>('.place-follow-button')!.click();
    await w.fake.http.flush();
    expect(w.fake.http.requestsTo(/\/favourites\/42\/remove$/)).toHaveLength(sent + 1);
    // From 4 to 3: the failed attempt left no trace in the count, and the control is free to be
    // used again.
    expect(text(page, '.place-followers-text')).toBe('3 seguidores');
  });

  it('a guest sees neither the follow block nor the suggestion button', async () => {
    // A null list of promotions counts as an empty one: the notice appears and the counter says 0.
    w.fake.http.replyJson(DETAIL_URL, { ERROR: false, LOCAL: local({ promotions: null }) });
    const page = await open(w.fake, 'business-detail');
    expect(visible(page, '.place-follow')).toBe(false);
    expect(visible(page, '.place-no-offers')).toBe(true);
    // No one is signed in here. The notice about missing offers still shows, but the button to
    // suggest one needs a user.
    expect(page.querySelector<HTMLElement>('.place-suggest-offer')!.hidden).toBe(true);
    expect(text(page, '.place-counters')).toContain('0 promociones activas');
  });
});

describe('outlet page: information and promotions', () => {
  it('shows the promotions with their people line, state and rating rules', async () => {
    w.fake.http.replyJson(DETAIL_URL, { ERROR: false, LOCAL: local() });
    const page = await open(w.fake, 'business-detail');
    const offers = [...page.querySelectorAll<HTMLElement>('.place-offers > .place-offer')];
    expect(offers.map((o) => text(o, '.place-offer-name'))).toEqual(['Croissants', 'Roscón']);
    expect(text(offers[0], '.place-offer-people-text')).toBe('¡Sé el primero!');
    expect(text(offers[1], '.place-offer-people-text')).toBe('Interesadas ¡Sé el primero! personas');
    expect(visible(offers[0], '.place-offer-rating')).toBe(false);
    // The rating depends on the number of votes: the first offer has 0 and hides it, the second
    // has 2 and shows it.
    expect(visible(offers[1], '.place-offer-rating')).toBe(true);
    // The second offer has status 3, which marks it as completed. Its flash mark is left out
    // although `is_flash` is 1.
    expect(offers[1].classList.contains('promo-completed')).toBe(true);
    expect(offers[1].querySelector('.place-offer-flash')).toBeNull();
    // The three numbers have different sources: 2 is the length of the promotions list, 5 is
    // `total_coupons_paid` and 3 is `promotions_total`.
    expect(text(page, '.place-counters')).toBe('2 promociones activas 5 compras y adquisiciones 3 promociones publicadas');
    // The company in the record has two outlets, so the line that leads to it has somewhere else
    // to go.
    expect(visible(page, '.place-master')).toBe(true);

    offers[1].querySelector<HTMLElement>('.place-offer-open')!.click();
    expect(w.model.getData(ModelData.ID_PROMO)).toBe('2');
    // Opening an offer sets the offer id and keeps the outlet id, so both are there for the next
    // page.
    expect(w.model.getData(ModelData.ID_BUSINESS_LOCAL)).toBe('42');
  });

  it('a one-outlet company hides the company line; contacts that make no link are plain text', async () => {
    w.fake.http.replyJson(DETAIL_URL, {
      ERROR: false,
      LOCAL: local({ company: { id: 7, name: 'Horno', locals: [{ id: 42 }] }, contact_phone: '91-55 ext', contact_email: 'no', web: 'javascript:alert(1)' }),
    });
    const page = await open(w.fake, 'business-detail');
    expect(visible(page, '.place-master')).toBe(false);
    // The rows stay visible with the text as received. Only the control is missing, so an odd
    // value can still be read but not opened.
    expect(['.place-row-phone', '.place-row-mail', '.place-row-web'].map((s) => [visible(page, s), text(page, s)])).toEqual([
      [true, '91-55 ext'], [true, 'no'], [true, 'javascript:alert(1)'],
    ]);
    expect(page.querySelectorAll('.place-row-phone button, .place-row-mail button, .place-row-web button')).toHaveLength(0);
  });

  // A successful reply without an outlet ends the same way as a server fault, because there is
  // nothing to draw.
  it.each([
    ['a failure', { status: 500, json: { ERROR: true, MESSAGE: 'x' } }],
    ['a reply without the outlet', { json: { ERROR: false, LOCAL: null } }],
  ])('%s shows the failure line with the back control working', async (_name, reply) => {
    w.fake.http.reply(DETAIL_URL, reply);
    const page = await open(w.fake, 'business-detail');
    expect(visible(page, '.place-load-failed')).toBe(true);
    expect(document.getElementById('preloader')!.hidden).toBe(true);
    expect(page.querySelector('.header-back')).not.toBeNull();
  });
});

describe('outlet page: the way there, comments and the links out', () => {
  // Each pair is driving, then walking. Both need a position and the outlet's coordinates. Walking
  // also needs a known distance below 5, so 1.2 shows it while exactly 5 or null hides it.
  it.each([
    ['no position', undefined, {}, [false, false]],
    ['a position, near', { latitude: 40.4, longitude: -3.7 }, { distance: 1.2 }, [true, true]],
    ['a position, 5 km or more away', { latitude: 40.4, longitude: -3.7 }, { distance: 5 }, [true, false]],
    ['a position, no distance', { latitude: 40.4, longitude: -3.7 }, { distance: null }, [true, false]],
    ['a position, an outlet without coordinates', { latitude: 40.4, longitude: -3.7 }, { distance: 1, google_latitude: null }, [false, false]],
  ])('with %s the driving and walking rows are %j', async (_case, position, overrides, rows) => {
    w.model.setLocation(position);
    w.fake.http.replyJson(DETAIL_URL, { ERROR: false, LOCAL: local(overrides) });
    const page = await open(w.fake, 'business-detail');
    expect([visible(page, '.place-row-drive'), visible(page, '.place-row-walk')]).toEqual(rows);
  });

  it('the walking row opens the map with the outlet as destination', async () => {
    // Without a position the walking row would stay hidden, and the distance of 1 below keeps it
    // within the limit for walking.
    w.model.setLocation({ latitude: 40.4, longitude: -3.7 });
    w.fake.http.replyJson(DETAIL_URL, { ERROR: false, LOCAL: local({ distance: 1 }) });
    const page = await open(w.fake, 'business-detail');
    page.querySelector<HTMLElement>('.place-row-walk button')!.click();
    expect(w.model.getData(ModelData.TRAVEL_MODE)).toBe('walking');
    // The map screen gets the outlet record through the model, so this has to be stored before the
    // page changes.
    expect(w.model.getData(ModelData.DETAIL_MAP)).toMatchObject({ location: { id: 42, google_latitude: 40.4 } });
    await passThrough(w.fake, 'map');
  });

  it('lists the comments with their author and date; with none says so and hides the stars', async () => {
    w.fake.http.replyJson(DETAIL_URL, {
      ERROR: false,
      LOCAL: local({
        valorations_total: 2, valorations_avg: 3,
        comments_active: [
          { valoration: 5, comment: '<b>Riquísimo</b>', user: { first_name: 'Ana', last_name: 'Gil' }, created_at: '12/05/2025' },
          { valoration: 1, comment: 'Frío', user: null, created_at: '13/05/2025' },
        ],
      }),
    });
    const page = await open(w.fake, 'business-detail');
    const comments = [...page.querySelectorAll('.place-comments-list > .place-comment')];
    // Tags in a comment appear as plain characters. A comment without a user keeps its date and
    // just drops the name.
    expect(comments.map((c) => [text(c, '.place-comment-text'), text(c, '.place-comment-meta')])).toEqual([
      ['<b>Riquísimo</b>', 'Ana Gil el 12/05/2025'],
      ['Frío', 'el 13/05/2025'],
    ]);
    // Confirms the same from the other side: the text has not become a real element.
    expect(page.querySelector('.place-comments-list b')).toBeNull();
    expect(visible(page, '.place-no-comments')).toBe(false);

    w.fake.http.replyJson(DETAIL_URL, { ERROR: false, LOCAL: local({ comments_active: null }) });
    // Goes to another screen first, so that the outlet page is entered anew and draws the second
    // reply.
    await open(w.fake, 'options');
    const bare = await open(w.fake, 'business-detail');
    expect(visible(bare, '.place-no-comments')).toBe(true);
    // This record has no votes and a null comment list. Null is handled like an empty list, so the
    // notice takes the place of the stars.
    expect(visible(bare, '.place-comments-summary')).toBe(false);
  });

  // The opinion screen gets the outlet id under the business key, with the comment type telling it
  // what the id belongs to. The company link stores 7, the company's own id, as text.
  it.each([
    ['.place-write-opinion', 'opinion', { [ModelData.ID_BUSINESS]: '42', [ModelData.TYPE_COMMENT]: ModelData.BUSINESS }],
    ['.place-suggest-offer', 'offer-suggest', { [ModelData.ID_BUSINESS]: '42', [ModelData.ID_BUSINESS_LOCAL]: '42' }],
    ['.place-master-link', 'business-main', { [ModelData.ID_BUSINESS]: '7' }],
  ])('%s opens %s with the keys it needs', async (selector, section, keys) => {
    signIn(w.model);
    // Starts with the other type, so the opinion row passes only if the tap sets this value
    // itself.
    w.model.setData(ModelData.TYPE_COMMENT, ModelData.PROMO);
    w.fake.http.replyJson(DETAIL_URL, { ERROR: false, LOCAL: local({ promotions: [] }) });
    // The company page loads its own data. A refusal is enough, since only the arrival there is
    // checked.
    w.fake.http.replyJson(/\/api\/companies\/7$/, { ERROR: true, MESSAGE: 'No' });
    const page = await open(w.fake, 'business-detail');
    page.querySelector<HTMLElement>(selector)!.click();
    // The second argument names the key in the failure message, since one loop checks several.
    for (const [key, value] of Object.entries(keys)) expect(w.model.getData(key), key).toBe(value);
    await passThrough(w.fake, section);
  });

  it('an outlet that takes no comments offers no way to write one', async () => {
    // Signed in, so that a missing user cannot be the reason why the control is absent.
    signIn(w.model);
    w.fake.http.replyJson(DETAIL_URL, { ERROR: false, LOCAL: local({ commentable: false }) });
    const page = await open(w.fake, 'business-detail');
    expect(visible(page, '.place-write-opinion')).toBe(false);
  });
});

describe('outlet page: sharing', () => {
  it('hands the sheet the outlet name and its link, nothing of the signed-in user', async () => {
    signIn(w.model);
    w.fake.http.replyJson(DETAIL_URL, { ERROR: false, LOCAL: local() });
    const page = await open(w.fake, 'business-detail');
    // Set before the tap, because the share sheet takes its outcome from here. With "copied" the
    // page has to tell the user, which the last check looks for.
    w.fake.share.outcome = 'copied';
    page.querySelector<HTMLElement>('.share-button')!.click();
    await w.fake.http.flush();
    // Compares the whole record, so an extra field or a user id added to the link would fail.
    expect(w.fake.share.shared).toEqual([{ title: 'Horno Centro', text: 'Horno Centro', url: 'http://localhost:3000/#/local/42' }]);
    expect(visible(page, '.share-copied')).toBe(true);
  });

  it('offers no share control for an outlet whose id a link cannot carry', async () => {
    w.model.setData(ModelData.ID_BUSINESS_LOCAL, '42');
    // The id in the reply differs from the one asked for. It holds characters with a meaning of
    // their own in an address, so a link built from it would not lead back to this outlet.
    w.fake.http.replyJson(DETAIL_URL, { ERROR: false, LOCAL: local({ id: '42?x=1' }) });
    const page = await open(w.fake, 'business-detail');
    // Shows that the page was drawn normally, so the missing share button is not just the result
    // of a failed load.
    expect(visible(page, '.place-title')).toBe(true);
    expect(visible(page, '.share-button')).toBe(false);
  });
});
