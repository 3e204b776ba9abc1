/*
 * Exercises the promotion detail page inside a fake app world: a case registers a canned reply,
 * puts the promotion and outlet ids in the model, opens the section, then reads the DOM, the
 * recorded requests, the model or the fake device. The helpers share one world, replaced before
 * each case, and a reply has to be registered before the page asks for it. Later groups alter the
 * timing: one keeps the page mid-slide until the case fires the animation end, another holds the
 * reply back so that what a list card alone fills in can be seen. That last group also compares
 * the finished HTML with a page opened without a card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The world (and with it the Application and its section table) loads before the screen base.
import { changesSoFar, curtainUp, menuWorld, open, passThrough, reach, signIn, type MenuWorld } from '../menuWorld';
import { ModelData } from '../../../../../src/model/ModelData';
import { PIN_IMAGE } from '../../../../../src/view/screen/Screen';
import type { ScreenDetail } from '../../../../../src/view/screen/catalogue/ScreenDetail';

/**
 * The closing anchor matters: an address ending in /promotions/120 would not match. The 12 is the
 * same id that the cases put in the model under ID_PROMO.
 */
const DETAIL_URL = /\/promotions\/12$/;

/**
 * Reassigned before each case, so helpers must read it when they run and never keep a copy. It is
 * still undefined while the describe bodies and their case tables are being built.
 */
let w: MenuWorld;

/** A running offer at one outlet, every member the screen reads present. */
function promotion(overrides: Record<string, unknown> = {}, local: Record<string, unknown> = {}): Record<string, unknown> {
  // Members of `local` are merged one by one into the outlet, while `overrides` comes last and
  // replaces whole top-level members, so passing `local` inside `overrides` would drop the
  // outlet's defaults. A member given as undefined still wins over its default, which is how a
  // case makes a value missing.
  return {
    id: 12,
    name: 'Menú degustación',
    logo_url: 'img/promos/12.jpg',
    type: { id: 1 },
    real_value: 10,
    value: 7.5,
    value_lirva: 6,
    purchasable: 0,
    valorations_avg: 3.6,
    valorations_total: 4,
    views: 31,
    status: 1,
    total_availables: 20,
    is_flash: 0,
    flash_counter: 0,
    shippable: 0,
    htmlDetail: '<p>Incluye <strong>postre</strong>.</p>',
    termsData: ['Válido de lunes a jueves', 'Reserva previa'],
    comments_active: [],
    commentable: false,
    locals: [],
    local: {
      id: 5,
      name: 'Casa Pepe',
      address: 'Calle Mayor 3',
      location_name: 'Madrid',
      location: { name: 'Comunidad de Madrid' },
      distance: 3,
      followers: 8,
      contact_phone: '912 345 678',
      contact_email: 'hola@casapepe.es',
      google_latitude: 40.4168,
      google_longitude: -3.7038,
      ...local,
    },
    ...overrides,
  };
}

/**
 * Only registers the answer; nothing is sent until a page asks. A later call in the same world
 * sets the answer for the next opening, as the flash and retry cases need.
 */
function replyWith(promo: unknown): void {
  w.fake.http.replyJson(DETAIL_URL, { ERROR: false, PROMOTION: promo });
}

/**
 * The reply and both ids have to be in place before the section opens, because opening is what
 * sends the request. The 5 is what the request carries as local_id.
 */
async function openDetail(promo: unknown = promotion()): Promise<HTMLElement> {
  replyWith(promo);
  w.model.setData(ModelData.ID_PROMO, 12);
  w.model.setData(ModelData.ID_BUSINESS_LOCAL, 5);
  return open(w.fake, 'detail');
}

/**
 * An element that is absent counts as not shown, and so does one with the hidden attribute on
 * itself or on an ancestor, since closest starts at the element. Styles and classes are not looked
 * at. Cases that must tell absent from hidden query for null themselves.
 */
function shown(page: HTMLElement, selector: string): boolean {
  const element = page.querySelector(selector);
  return element !== null && element.closest('[hidden]') === null;
}

/**
 * Runs of whitespace become one space, so template indentation does not matter. A missing element
 * gives an empty string, the same as an empty one. A line break element adds nothing, so the words
 * on its two sides end up joined.
 */
function textOf(page: HTMLElement, selector: string): string {
  return page.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

/**
 * The cast is not checked at run time, so call this only while the detail is the current screen.
 */
function screen(): ScreenDetail {
  return w.app.getCurrentScreen() as ScreenDetail;
}

beforeEach(() => {
  w = menuWorld();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// A screen left current would still answer window events in the next case's world.
afterEach(() => w.app.getCurrentScreen()?.dispose());

describe('promotion detail: loading', () => {
  it('asks for the promotion at the chosen outlet, with the position when known, and shows it', async () => {
    w.model.setLocation({ latitude: 40.42, longitude: -3.7 });
    const page = await openDetail();
    // Only the first matching request is taken apart. Its fields are compared as text, so the
    // numbers 5, 40.42 and -3.7 from the model are expected as strings.
    const [request] = w.fake.http.requestsTo(DETAIL_URL);
    expect(request.method).toBe('POST');
    expect(request.field('local_id')).toBe('5');
    expect(request.field('google_latitude')).toBe('40.42');
    expect(request.field('google_longitude')).toBe('-3.7');
    expect(textOf(page, '.header-title')).toBe('Menú degustación');
    expect(textOf(page, '.detail-title')).toBe('Menú degustación');
    expect(textOf(page, '.detail-subtitle')).toBe('Casa Pepe');
    // The reply holds the relative path img/promos/12.jpg; the expected address shows it resolved
    // against the server's base and not against the page's own origin.
    expect(page.querySelector<HTMLImageElement>('.detail-logo')?.src).toBe('http://127.0.0.1:9/img/promos/12.jpg');
    expect(textOf(page, '.detail-people')).toBe('Interesadas 31 personas');
    // The town comes from location_name, "Madrid"; the outlet's location.name, "Comunidad de
    // Madrid", must not appear in this line.
    expect(textOf(page, '.detail-business-address')).toBe('Calle Mayor 3 Madrid');
    expect(page.innerHTML).not.toContain('{{');
    expect(curtainUp()).toBe(false);
    // The position is asked for once during the whole opening, even though the model already held
    // one.
    expect(w.fake.position.requests).toHaveLength(1);
  });

  it('going back to the detail shows the cached reply without asking again', async () => {
    await openDetail();
    await open(w.fake, 'options');
    // Forgets the request made by the first opening, so the zero expected below covers only what
    // the back press causes.
    w.fake.http.clear();
    w.fake.device.pressBack();
    await reach(w.fake, 'detail');
    expect(w.fake.http.requestsTo(DETAIL_URL)).toHaveLength(0);
    expect(textOf(w.fake.pages.currentPage()!, '.detail-title')).toBe('Menú degustación');
  });

  it.each([
    ['an error reply', { ERROR: true, MESSAGE: 'No existe' }],
    ['a reply without the promotion', { ERROR: false, PROMOTION: null }],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
  ])('after %s the page still comes up, curtain down, back working', async (_case, body) => {
    await open(w.fake, 'options');
    // A string body goes out as a 502 with that raw text, and an object as a normal JSON reply.
    // The outlet id is left unset here, since these cases are about the failure and the way back.
    w.fake.http.reply(DETAIL_URL, typeof body === 'string' ? { status: 502, body } : { json: body });
    w.model.setData(ModelData.ID_PROMO, 12);
    const page = await open(w.fake, 'detail');
    // A body that is not JSON counts as a lost connection: the request is sent again a few times first.
    await vi.waitFor(() => expect(shown(page, '.detail-load-failed')).toBe(true), { timeout: 4000 });
    expect(page.querySelector('.detail-footer')).toBeNull();
    expect(page.textContent).not.toContain('{{');
    expect(curtainUp()).toBe(false);
    w.fake.device.pressBack();
    await reach(w.fake, 'options');
  });
});

describe('promotion detail: trying again', () => {
  it('a failed load says why under a titled header; "Volver a intentarlo" asks again and shows the promotion; back still leaves', async () => {
    // Opened first so that the detail has a page beneath it; the back press at the end needs
    // somewhere to land.
    await open(w.fake, 'options');
    w.fake.http.reply(DETAIL_URL, { json: { ERROR: true, MESSAGE: 'El servidor no responde' } });
    w.model.setData(ModelData.ID_PROMO, 12);
    const failed = await open(w.fake, 'detail');
    await vi.waitFor(() => expect(shown(failed, '.detail-load-failed')).toBe(true));
    expect(textOf(failed, '.header-title')).toBe('Promoción');
    expect(textOf(failed, '.load-failed-text')).toBe('No hemos podido cargar esta promoción.');
    expect(textOf(failed, '.load-failed-detail')).toBe('El servidor no responde');
    expect(curtainUp()).toBe(false);

    // Wipes the failed request from the record before the good reply is registered, so the single
    // request counted later is the one the retry button sent.
    w.fake.http.clear();
    replyWith(promotion());
    failed.querySelector<HTMLButtonElement>('.load-failed-retry')!.click();
    // The current page is looked up again on every poll instead of going through `failed`, so the
    // case holds whether the retry redraws the same element or puts a new one in its place.
    await vi.waitFor(() => expect(textOf(w.fake.pages.currentPage()!, '.detail-title')).toBe('Menú degustación'));
    const page = w.fake.pages.currentPage()!;
    expect(w.fake.http.requestsTo(DETAIL_URL)).toHaveLength(1);
    expect(textOf(page, '.header-title')).toBe('Menú degustación');
    expect(shown(page, '.detail-load-failed')).toBe(false);
    // The retry must not push a second detail onto the stack. With "options" still on top, one
    // back press leaves the page.
    expect(w.app.getNavigationStack().at(-1)).toBe('options');
    w.fake.device.pressBack();
    await reach(w.fake, 'options');
  });
});

describe('promotion detail: what is shown', () => {
  // The old price is real_value and the new one is value, or value_lirva when the offer is
  // purchasable. From 10 to 7.50 saves 2.5 of 10, so -25%; 10 to 6 gives -40%; 3 to 2 gives 1/3,
  // written with two decimals as -33.33%. Equal prices leave just the new price, and type 2 shows
  // none of the three. Text and numeric values must behave alike.
  it.each([
    ['an offer', {}, { old: '10€', now: '7.50€', discount: '-25%' }],
    ['an offer bought in the app', { purchasable: '1' }, { old: '10€', now: '6€', discount: '-40%' }],
    ['prices as text', { real_value: '3', value: '2' }, { old: '3€', now: '2€', discount: '-33.33%' }],
    ['equal prices', { real_value: 7.5 }, { old: null, now: '7.50€', discount: null }],
    ['a coupon', { type: { id: '2' } }, { old: null, now: null, discount: null }],
  ])('prices and discount of %s', async (_case, overrides, expected) => {
    const page = await openDetail(promotion(overrides));
    // Null stands for a part that is hidden or absent, which keeps it apart from a part that is
    // visible but empty.
    const visible = (selector: string): string | null => (shown(page, selector) ? textOf(page, selector) : null);
    expect(visible('.detail-old-price')).toBe(expected.old);
    expect(visible('.detail-new-price')).toBe(expected.now);
    expect(visible('.detail-discount')).toBe(expected.discount);
  });

  // Status 2 is shown as finished and 3 as sold out. Status 1 is running, yet zero units turns it
  // into sold out with the same line and class. The footer, which holds the buy control, is there
  // only for a running promotion with units left.
  it.each([
    ['finished', { status: 2 }, 'promo-expired', '¡Finalizada!', false],
    ['sold out', { status: '3' }, 'promo-completed', '¡Agotada!\nMás unidades próximamente', false],
    ['running with no units left', { status: 1, total_availables: '0' }, 'promo-completed', '¡Agotada!\nMás unidades próximamente', false],
    ['running with units', { status: 1, total_availables: 4 }, null, null, true],
  ])('a %s promotion: state line and footer', async (_case, overrides, className, line, footer) => {
    const page = await openDetail(promotion(overrides));
    const status = page.querySelector<HTMLElement>('.detail-status');
    if (line === null) expect(status).toBeNull();
    else {
      // When innerText is undefined, as jsdom does not compute it, the line is rebuilt from the
      // child nodes with each BR read as a newline. Plain textContent would lose the break and
      // never equal the expected two lines.
      expect(status?.innerText ?? [...status!.childNodes].map((n) => (n.nodeName === 'BR' ? '\n' : n.textContent)).join('')).toBe(line);
      expect(status?.classList.contains(className!)).toBe(true);
    }
    expect(page.querySelector('.detail-footer') !== null).toBe(footer);
  });

  it('the footer slides in with the flash line when the promotion is a flash offer', async () => {
    const page = await openDetail(promotion({ is_flash: 1, flash_counter: 3 }));
    const footer = page.querySelector<HTMLElement>('.detail-footer')!;
    // The class arrives some time after the page has opened, so it is waited for and not read
    // straight away.
    await vi.waitFor(() => expect(footer.classList.contains('footer-shown')).toBe(true));
    expect(textOf(page, '.detail-flash')).toBe('¡Quedan 3 unidades!');
    // The flag is sent as the text "0", which is truthy in JavaScript; a bare truth test on it
    // would wrongly draw the flash line.
    const plain = await openDetail(promotion({ is_flash: '0' }));
    expect(plain.querySelector('.detail-flash')).toBeNull();
  });

  // Each row has its own rule. The drive row needs a known position. The walk row needs that and a
  // distance below 5, so 4.99 passes and exactly 5 does not. The distance line needs a distance
  // other than zero but no position. Hence distance 0 hides the line while keeping the walk row,
  // and a null distance hides both.
  it.each([
    ['near, position known', { latitude: 40.4, longitude: -3.7 }, {}, { distance: true, drive: true, walk: true }],
    ['exactly 5 km', { latitude: 40.4, longitude: -3.7 }, { distance: 5 }, { distance: true, drive: true, walk: false }],
    ['distance as text', { latitude: 40.4, longitude: -3.7 }, { distance: '4.99' }, { distance: true, drive: true, walk: true }],
    ['no position', undefined, {}, { distance: true, drive: false, walk: false }],
    ['distance 0', { latitude: 40.4, longitude: -3.7 }, { distance: 0 }, { distance: false, drive: true, walk: true }],
    ['no distance', { latitude: 40.4, longitude: -3.7 }, { distance: null }, { distance: false, drive: true, walk: false }],
  ])('distance and way-there rows: %s', async (_case, position, local, expected) => {
    w.model.setLocation(position);
    const page = await openDetail(promotion({}, local));
    expect({
      distance: shown(page, '.detail-distance'),
      drive: shown(page, '.detail-row-drive'),
      walk: shown(page, '.detail-row-walk'),
    }).toEqual(expected);
  });

  it('shows the outlet on the small map even without a position', async () => {
    const page = await openDetail();
    // The map is created after the page has opened, so the case waits for its marker before
    // looking at anything else.
    await vi.waitFor(() => expect(w.fake.map.last()?.markers).toHaveLength(1));
    const map = w.fake.map.last()!;
    expect(page.querySelector('.detail-map')?.contains(map.container)).toBe(true);
    expect(map.options).toMatchObject({ center: { latitude: 40.4168, longitude: -3.7038 }, zoom: 16, dragging: false });
    // The anchor is the middle of the image's bottom edge: half of the width 34 is 17, and the
    // full height is 48. That puts the foot of the pin on the outlet's coordinates.
    expect(map.markers[0].marker).toEqual({ iconUrl: PIN_IMAGE, size: [34, 48], anchor: [17, 48] });
  });

  it('a shipped promotion names the outlet as the heading and shows no address, map, distance or way there', async () => {
    w.model.setLocation({ latitude: 40.4, longitude: -3.7 });
    const page = await openDetail(promotion({ shippable: 1 }));
    expect(textOf(page, '.detail-location-title')).toBe('Casa Pepe');
    for (const part of ['.detail-business-name', '.detail-business-address', '.detail-map', '.detail-distance', '.detail-row-drive', '.detail-row-walk']) {
      expect(shown(page, part), part).toBe(false);
    }
    expect(shown(page, '.detail-row-mail')).toBe(true);
    // Lets pending work finish first. Because a map can appear after the page does, checking for
    // none at once could succeed merely by being early.
    await w.fake.http.flush();
    expect(w.fake.map.maps).toHaveLength(0);
  });

  // The count is sent as a number in one case and as the text "0" in the other, and the text zero
  // must still choose the invitation over "0 seguidores".
  it.each([
    ['followers', { followers: 8 }, '8 seguidores'],
    ['no followers', { followers: '0' }, '¡Sé el primero en seguirlo!'],
  ])('the followers line with %s', async (_case, local, expected) => {
    const page = await openDetail(promotion({}, local));
    expect(textOf(page, '.detail-followers-text')).toBe(expected);
  });

  // The count covers the outlets other than the one on show. In the last case the list holds only
  // id "5" as text, which must match the shown outlet's numeric 5, so nothing is left to count and
  // the row stays hidden. An empty phone number hides the phone row, while the mail and business
  // rows remain in all cases.
  it.each([
    ['the phone and the other outlets', {}, { contact_phone: '600111222' }, [{ id: 6, name: 'B' }, { id: 7, name: 'C' }], true, '2'],
    ['no phone and no other outlets', {}, { contact_phone: '' }, [], false, null],
    ['only the outlet on show listed', {}, {}, [{ id: '5', name: 'Casa Pepe' }], true, null],
  ])('rows with %s', async (_case, overrides, local, locals, phone, count) => {
    const page = await openDetail(promotion({ ...overrides, locals }, local));
    expect(shown(page, '.detail-row-phone')).toBe(phone);
    expect(shown(page, '.detail-row-locations') ? textOf(page, '.detail-row-locations strong') : null).toBe(count);
    expect(shown(page, '.detail-row-mail')).toBe(true);
    expect(shown(page, '.detail-row-business')).toBe(true);
  });

  // The section appears when there are terms or when the user is signed in, because the link to
  // report a problem lives under the sign-in condition alone. Only a signed-out user without terms
  // sees no section.
  it.each([
    ['logged in, with terms', true, ['A', 'B'], { section: true, terms: ['A', 'B'], problem: true }],
    ['logged in, no terms', true, undefined, { section: true, terms: [], problem: true }],
    ['not logged in, with terms', false, ['A'], { section: true, terms: ['A'], problem: false }],
    ['not logged in, no terms', false, [], { section: false, terms: [], problem: false }],
  ])('terms: %s', async (_case, logged, termsData, expected) => {
    // Signing in comes before the page is opened, as the terms section depends on it when drawn.
    if (logged) signIn(w.model);
    const page = await openDetail(promotion({ termsData }));
    expect({
      section: shown(page, '.detail-terms'),
      terms: [...page.querySelectorAll('.detail-term')].map((term) => term.textContent?.trim()),
      problem: shown(page, '.detail-notify-problem'),
    }).toEqual(expected);
  });

  it('lists the comments in order with their stars, author and date', async () => {
    const page = await openDetail(promotion({
      commentable: true,
      valorations_avg: '4.5',
      comments_active: [
        { valoration: 5, comment: 'Buenísimo', user: { first_name: 'Ana', last_name: 'López' }, dateFormat: '03/04/2024' },
        { valoration: '2', comment: 'Regular', user: { first_name: 'Luis' }, dateFormat: '01/04/2024' },
        'not a comment',
      ],
    }));
    // Three entries were sent but two are expected: the bare string is dropped without disturbing
    // the order of the others. Luis has no last name, and his line must not show a gap or a stray
    // word in its place.
    const entries = [...page.querySelectorAll<HTMLElement>('.detail-comment')];
    expect(entries.map((entry) => textOf(entry, '.detail-comment-text'))).toEqual(['Buenísimo', 'Regular']);
    expect(entries.map((entry) => textOf(entry, '.detail-comment-meta'))).toEqual(['Ana López el 03/04/2024', 'Luis el 01/04/2024']);
    expect(entries.map((entry) => entry.querySelector('.stars')?.className)).toEqual(['stars five-star', 'stars two-star']);
    // The average 4.5, sent as text, gets the five-star class, so halves round up. The "(4)" next
    // to it comes from valorations_total and not from the two comments listed.
    expect(page.querySelector('.detail-comments-summary .stars')?.classList.contains('five-star')).toBe(true);
    expect(textOf(page, '.detail-comments-count')).toBe('(4)');
    expect(shown(page, '.detail-write-opinion')).toBe(true);
    expect(shown(page, '.detail-no-comments')).toBe(false);
  });

  it('with no comments says so and hides the stars and count; the rating row needs ratings', async () => {
    // A null comment list has to count as an empty one. The rating row goes because the total is
    // 0, although the average is still 3.6, and the opinion button goes because commentable is
    // false by default.
    const page = await openDetail(promotion({ comments_active: null, valorations_total: 0 }));
    expect(shown(page, '.detail-no-comments')).toBe(true);
    expect(textOf(page, '.detail-no-comments')).toBe('Aún no hay ningún comentario escrito.');
    expect(shown(page, '.detail-comments-summary')).toBe(false);
    expect(shown(page, '.detail-rating')).toBe(false);
    expect(shown(page, '.detail-write-opinion')).toBe(false);
  });

  // Two treatments are checked. Names are plain text, so their tags must appear literally on
  // screen. The description is HTML, so its paragraph survives while script elements, onerror
  // attributes and the javascript: href are stripped; the link element itself stays.
  it('shows server texts as text and the description sanitised', async () => {
    const page = await openDetail(promotion({
      name: '<img src=x onerror="window.__pwned=1">',
      htmlDetail: '<p>Ok</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:alert(1)">x</a>',
    }, { name: '<script>window.__pwned=3</script>' }));
    expect(textOf(page, '.detail-title')).toBe('<img src=x onerror="window.__pwned=1">');
    expect(textOf(page, '.detail-subtitle')).toBe('<script>window.__pwned=3</script>');
    const description = page.querySelector('.detail-html')!;
    expect(description.querySelector('p')?.textContent).toBe('Ok');
    expect(description.querySelector('script')).toBeNull();
    expect(description.querySelector('[onerror]')).toBeNull();
    expect(description.querySelector('a')?.hasAttribute('href')).toBe(false);
    // Looks through the whole body and not just the description, since the promotion's name and
    // the outlet's name carry markup too.
    expect(page.querySelector('.detail-body script, .detail-body [onerror]')).toBeNull();
  });

  it('renders what it can of a reply with odd members', async () => {
    // Members of the wrong kind, such as a string for the outlet or an object for the comments,
    // must be treated as absent. The name still shows, and the comments fall back to the empty
    // message.
    const page = await openDetail({ id: 12, name: 'Solo nombre', local: 'nope', locals: 'x', termsData: 'x', comments_active: {} });
    expect(textOf(page, '.detail-title')).toBe('Solo nombre');
    expect(shown(page, '.detail-no-comments')).toBe(true);
    expect(page.textContent).not.toContain('{{');
    expect(curtainUp()).toBe(false);
  });
});

describe('promotion detail: taps', () => {
  // The third member is a function because the table is built before any world exists; reading `w`
  // there directly would fail. It runs after the tap. The ids come back from the model as text,
  // "5" and "12", though the reply holds numbers.
  it.each([
    ['.detail-row-drive button', 'map', () => ({ mode: w.model.getData(ModelData.TRAVEL_MODE), map: w.model.getData(ModelData.DETAIL_MAP) }),
      { mode: 'driving', map: { location: expect.objectContaining({ id: 5, google_latitude: 40.4168 }) } }],
    ['.detail-row-walk button', 'map', () => ({ mode: w.model.getData(ModelData.TRAVEL_MODE) }), { mode: 'walking' }],
    ['.detail-row-locations button', 'promo-business-location', () => w.model.getData(ModelData.PROMO_BUSINESS_LOCATIONS), [{ id: 6, name: 'Otra' }]],
    ['.detail-row-business button', 'business-detail', () => w.model.getData(ModelData.ID_BUSINESS_LOCAL), '5'],
    ['.detail-notify-problem', 'notify-problem', () => w.model.getData(ModelData.ID_PROMO), '12'],
    ['.detail-write-opinion', 'opinion', () => [w.model.getData(ModelData.ID_PROMO), w.model.getData(ModelData.TYPE_COMMENT)], ['12', 'PROMO']],
    ['.header-options', 'options', () => undefined, undefined],
  ])('%s sets what the next screen reads and opens %s', async (selector, section, read, expected) => {
    signIn(w.model);
    w.model.setLocation({ latitude: 40.4, longitude: -3.7 });
    const page = await openDetail(promotion({ commentable: true, locals: [{ id: 6, name: 'Otra' }] }));
    // Opening the page had set this id to 5 already. Clearing it means the "5" expected by the
    // business row can only have been written by the tap.
    w.model.setData(ModelData.ID_BUSINESS_LOCAL, undefined);
    const change = vi.spyOn(w.fake.pages, 'changePage');
    page.querySelector<HTMLElement>(selector)!.click();
    expect(change).toHaveBeenCalledWith(section, 'slide-in');
    // Read without waiting after the tap: the values must be in the model by the time the page
    // change is requested, since the next screen reads them.
    expect(read()).toEqual(expected);
    await reach(w.fake, section);
  });

  // The number is sent as "912 345 678", and its spaces have to be gone from the tel: address.
  it.each([
    ['.detail-row-phone button', 'tel:912345678'],
    ['.detail-row-mail button', 'mailto:hola@casapepe.es'],
  ])('%s opens %s outside the app', async (selector, address) => {
    const page = await openDetail();
    page.querySelector<HTMLElement>(selector)!.click();
    expect(w.fake.device.opened).toEqual([address]);
  });

  it('an e-mail address that is not one opens nothing', async () => {
    const page = await openDetail(promotion({}, { contact_email: 'javascript:alert(1)//' }));
    page.querySelector<HTMLElement>('.detail-row-mail button')!.click();
    expect(w.fake.device.opened.every((url) => url.startsWith('mailto:'))).toBe(true);
  });

  it('"Lo quiero" clears the gift choice and opens the buy process, which sends a signed-out user to log in', async () => {
    const page = await openDetail();
    w.model.setData('GIFT', true);
    const change = vi.spyOn(w.fake.pages, 'changePage');
    // Taken before the tap so that the two waits below count only the page changes the tap causes:
    // first through the buy process, then on to the login page. The section that was refused stays
    // in SCREEN_DENIED.
    const since = changesSoFar();
    page.querySelector<HTMLElement>('.detail-buy-footer')!.click();
    expect(w.model.getData('GIFT')).toBe(false);
    expect(change).toHaveBeenCalledWith('buy-process', 'slide-in');
    await passThrough(w.fake, 'buy-process', since);
    await reach(w.fake, 'login-register', since);
    expect(w.model.getData(ModelData.SCREEN_DENIED)).toBe('buy-process');
    expect(curtainUp()).toBe(false);
  });

  it.each([['"0"', '0'], ['missing', undefined]])('"Lo quiero" with units %s shows the sold-out message and stays', async (_case, units) => {
    await openDetail(promotion({ total_availables: units }));
    const change = vi.spyOn(w.fake.pages, 'changePage');
    // Called on the screen directly because a promotion with "0" units draws no footer, which
    // leaves no button to tap. A missing count must be handled like zero.
    screen().clickBtnBuy();
    expect(change).not.toHaveBeenCalled();
    const curtain = document.getElementById('msg-block')!;
    expect(curtain.hidden).toBe(false);
    expect(curtain.querySelector('.msg-text')?.textContent).toBe('Lo sentimos, esta promoción se encuentra agotada.');
  });

  it('a tap on the rating scrolls to just above the comments', async () => {
    const page = await openDetail();
    const scroll = vi.spyOn(window, 'scrollTo');
    // jsdom does no layout and would report 0, so the position is supplied. From a top of 900 the
    // page is expected to stop at 850, leaving 50 pixels above the comments.
    vi.spyOn(page.querySelector('.detail-comments')!, 'getBoundingClientRect').mockReturnValue({ top: 900 } as DOMRect);
    page.querySelector<HTMLElement>('.detail-rating')!.click();
    // Compares the last call only, so a scroll made in several steps passes as long as it ends at
    // the target.
    await vi.waitFor(() => expect(scroll).toHaveBeenLastCalledWith(0, 850), { timeout: 2000 });
  });

  it('leaves no listener or timer behind', async () => {
    const { liveListeners } = await import('../../../../support/world');
    // Only the app's own window and page count: jsdom hooks listeners on the scratch documents the
    // sanitiser parses into.
    const ours = (target: EventTarget): boolean => target === window || target === document || (target instanceof Node && target.ownerDocument === document);
    await open(w.fake, 'options');
    // Counted with the options page open, because the case ends on that same page. Taken on any
    // other page, the before and after figures would not be comparable.
    const listeners = liveListeners(ours);
    const timers = w.fake.timers.active();
    await openDetail(promotion({ is_flash: 1 }));
    // Followed at once by the back press, with no wait, so whatever the call starts has to be
    // cleaned up when the page is left.
    screen().clickTitleComments();
    w.fake.device.pressBack();
    await reach(w.fake, 'options');
    expect(liveListeners(ours)).toBe(listeners);
    expect(w.fake.timers.active()).toBe(timers);
    expect(w.fake.map.maps.every((map) => map.removed)).toBe(true);
  });
});


describe('promotion detail: a reply that comes while the page slides in', () => {
  // Gives the page that is still sliding in, or null once the page-enter class has gone.
  const entering = (): HTMLElement | null => document.querySelector<HTMLElement>('#section-area > .page-enter');

  /** Pages that enter play an animation (on their parts) that ends only when the case says so. */
  async function openSliding(reply: () => void): Promise<HTMLElement> {
    // Opened before the animation is faked, so this first page does not have to wait for an
    // animation end that no one fires.
    await open(w.fake, 'options');
    vi.stubGlobal('AnimationEvent', class extends Event {});
    // Bound before the spy goes in. Calling window.getComputedStyle from inside the mock would
    // call the mock again without end. Only direct children of an entering page get the made-up
    // animation; other elements get their real style.
    const computed = window.getComputedStyle.bind(window);
    vi.spyOn(window, 'getComputedStyle').mockImplementation((element: Element) =>
      element.parentElement?.classList.contains('page-enter') ? ({ animationName: 'lirva-slide-from-end', display: 'block' } as CSSStyleDeclaration) : computed(element));
    reply();
    w.model.setData(ModelData.ID_PROMO, 12);
    w.model.setData(ModelData.ID_BUSINESS_LOCAL, 5);
    w.app.gotoHref('detail');
    // Waits for the request and delivers its reply without waiting for the page to be in place,
    // which cannot happen until a case fires the animation end. The section check that follows
    // confirms the page is still entering at that point.
    await vi.waitFor(() => expect(w.fake.http.requestsTo(DETAIL_URL)).toHaveLength(1));
    await w.fake.http.flush();
    const page = entering();
    expect(page?.dataset.section).toBe('detail');
    return page!;
  }

  beforeEach(() => {
    // The outer setup has already run and made a world. Its screen is let go here, because once
    // `w` is replaced the outer teardown can reach only the new world.
    w.app.getCurrentScreen()?.dispose();
    w = menuWorld({}, { pageIn: true });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('is shown at once and takes taps; the footer rises once the page is in place', async () => {
    const page = await openSliding(() => replyWith(promotion({ comments_active: [{ comment: 'Muy rico', user: { name: 'Ana' }, valoration: 4 }] })));
    expect(screen().isInPlace()).toBe(false);
    expect(textOf(page, '.detail-title')).toBe('Menú degustación');
    expect(shown(page, '.detail-body')).toBe(true);
    expect(shown(page, '.detail-footer')).toBe(false);
    expect(w.app.isEnabledPreloader()).toBe(false);
    // Ends the slide by hand. The footer is checked on the next line with no wait, so it has to
    // rise within the handling of this event.
    page.dispatchEvent(new Event('animationend'));
    expect(shown(page, '.detail-footer')).toBe(true);
    // Drawn once: the lists are not written a second time.
    expect([...page.querySelectorAll('.detail-terms-list li')].map((item) => item.textContent?.trim())).toEqual(['Válido de lunes a jueves', 'Reserva previa']);
    expect(page.querySelectorAll('.detail-comments-list > *')).toHaveLength(1);
    expect(page.innerHTML).not.toContain('{{');
  });

  it('a reply without the promotion says so at once', async () => {
    const page = await openSliding(() => w.fake.http.replyJson(DETAIL_URL, { ERROR: false, PROMOTION: null }));
    expect(shown(page, '.detail-load-failed')).toBe(true);
    expect(page.querySelector('.detail-body')).toBeNull();
    // The failure was already on the page while it was sliding; finishing the slide must not raise
    // the curtain over it.
    page.dispatchEvent(new Event('animationend'));
    expect(curtainUp()).toBe(false);
  });

  it('going back, the kept reply is shown while the page slides in, without asking again', async () => {
    const first = await openSliding(() => replyWith(promotion()));
    first.dispatchEvent(new Event('animationend'));
    w.app.gotoHref('options');
    await vi.waitFor(() => expect(entering()?.dataset.section).toBe('options'));
    // Every page in this world has an animation of its own, so options needs its own end event
    // before it becomes the current screen.
    entering()!.dispatchEvent(new Event('animationend'));
    await vi.waitFor(() => expect(w.app.getCurrentScreen()?.sectionName).toBe('options'));
    // Lets requests still under way finish before the record is wiped, so the zero at the end
    // speaks only for the way back.
    await w.fake.http.flush();
    w.fake.http.clear();
    w.fake.device.pressBack();
    await vi.waitFor(() => expect(entering()?.dataset.section).toBe('detail'));
    const page = entering()!;
    expect(textOf(page, '.detail-title')).toBe('Menú degustación');
    expect(shown(page, '.detail-body')).toBe(true);
    expect(page.querySelectorAll('.detail-terms-list li')).toHaveLength(2);
    page.dispatchEvent(new Event('animationend'));
    expect(w.fake.http.requestsTo(DETAIL_URL)).toHaveLength(0);
    expect(curtainUp()).toBe(false);
  });
});

describe('promotion detail: opened from a list card', () => {
  // Anchored at the end so that the detail's address, which goes on with /12, does not match; the
  // list can be answered while the detail's reply is held.
  const LIST_URL = /\/api\/promotions$/;

  /** The promotion as the list holds it: its list members, some of them since changed on the server. */
  const card = {
    id: 12,
    name: 'Menú degustación',
    logo_mini_url: 'img/promos/12-mini.jpg',
    type: { id: 1 },
    real_value: 10,
    value: 8,
    value_lirva: 6,
    purchasable: 0,
    status: 1,
    total_availables: 20,
    views: 30,
    valorations_total: 4,
    valorations_avg: 3.6,
    distance: 3,
    local: { id: 5, name: 'Casa Pepe', location: { name: 'Madrid' } },
  };

  /** The body while it shows only the card's head. */
  const head = (page: HTMLElement): HTMLElement | null => page.querySelector<HTMLElement>('.detail-body.detail-head-only');

  /** The list shows the card; a tap on it opens the detail, whose reply is held back. */
  async function tapCard(record: Record<string, unknown> = card): Promise<{ page: HTMLElement; release: (reply: { json?: unknown; status?: number; body?: string }) => Promise<void> }> {
    w.model.setLocationPromo({ id: 4, name: 'Madrid' });
    w.fake.http.replyJson(LIST_URL, { ERROR: false, PROMOTIONS: [record], PAGE: 1, TOTAL_PAGES: 1 });
    const list = await open(w.fake, 'promos');
    await vi.waitFor(() => expect(list.querySelector('.promo-item-open')).not.toBeNull());
    // Put in place before the tap, since the tap sends the request. The page change is then waited
    // for while the reply is still held, which leaves the page showing what came from the card.
    const held = w.fake.http.hold(DETAIL_URL);
    const since = changesSoFar();
    list.querySelector<HTMLElement>('.promo-item-open')!.click();
    await vi.waitFor(() => expect(changesSoFar()).toBeGreaterThan(since));
    const page = w.fake.pages.currentPage()!;
    expect(page.dataset.section).toBe('detail');
    return {
      page,
      release: async (reply) => {
        // Delivering the reply is not enough for a comparison of HTML: the footer changes shortly
        // afterwards, so the release resolves only after that pause.
        held.release(reply);
        await w.fake.http.flush();
        await settled();
      },
    };
  }

  /** The same reply, to a detail opened straight (no card): what the page must end up as. */
  async function openedStraight(reply: { json?: unknown; status?: number; body?: string }): Promise<HTMLElement> {
    // Goes by way of options, so the detail is opened anew and not from a card. The ids that the
    // card's tap would have supplied are set by hand. It ends with the same pause as the release
    // in tapCard, so both HTML strings are taken at the same stage.
    await open(w.fake, 'options');
    w.fake.http.reply(DETAIL_URL, reply);
    w.model.setData(ModelData.ID_PROMO, 12);
    w.model.setData(ModelData.ID_BUSINESS_LOCAL, 5);
    const page = await open(w.fake, 'detail');
    await vi.waitFor(() => expect(curtainUp()).toBe(false), { timeout: 4000 });
    await settled();
    return page;
  }

  /** The footer rises a moment after the page is drawn. */
  const settled = (): Promise<void> => new Promise((done) => setTimeout(done, 50));

  it("shows the card's name, outlet, picture, prices and state before the reply, and the page the reply alone makes once it comes", async () => {
    const { page, release } = await tapCard();
    expect(w.fake.http.requestsTo(DETAIL_URL)).toHaveLength(1);
    const before = head(page)!;
    expect(textOf(before, '.detail-title')).toBe('Menú degustación');
    expect(textOf(before, '.detail-subtitle')).toBe('Casa Pepe');
    expect(textOf(before, '.detail-old-price')).toBe('10€');
    expect(textOf(before, '.detail-new-price')).toBe('8€');
    // Worked out from the card's own figures: 8 against 10 saves 2 of 10, so -20%. The value_lirva
    // of 6 plays no part because the card is not purchasable.
    expect(textOf(before, '.detail-discount')).toBe('-20%');
    expect(before.querySelector('.detail-status')).toBeNull();
    // Until the reply comes the picture is the small one from logo_mini_url, the only picture the
    // card has.
    expect(before.querySelector<HTMLImageElement>('.detail-logo')?.src).toBe('http://127.0.0.1:9/img/promos/12-mini.jpg');
    expect(before.closest('[hidden]')).toBeNull();
    for (const part of ['.detail-title', '.detail-subtitle', '.detail-prices']) expect(textOf(before, part)).not.toContain('{{');
    expect(textOf(page, '.header-title')).toBe('Menú degustación');
    // One of each part: the head is the page's own, not a copy beside it.
    expect(page.querySelectorAll('.detail-title')).toHaveLength(1);
    expect(shown(page, '.detail-footer')).toBe(false);

    // The reply's prices (7.50€, -25%) have changed since the list was read: the page shows the reply's.
    await release({ json: { ERROR: false, PROMOTION: promotion() } });
    expect(head(page)).toBeNull();
    expect(textOf(page, '.detail-new-price')).toBe('7.50€');
    // Copied to a string before the second opening, which moves away from this page and could
    // change or remove it.
    const filled = page.innerHTML;
    expect(filled).toBe((await openedStraight({ json: { ERROR: false, PROMOTION: promotion() } })).innerHTML);
  });

  it.each([
    ['finished', { status: 2 }, '¡Finalizada!', 'promo-expired'],
    ['sold out', { status: 1, total_availables: 0 }, '¡Agotada!Más unidades próximamente', 'promo-completed'],
  ])('a %s card shows its state line in the head', async (_case, overrides, line, className) => {
    const { page, release } = await tapCard({ ...card, ...overrides });
    // The expected line has no space after "¡Agotada!" because textOf drops the line break. In the
    // head the state class is looked for on the prices block, and the line itself in the status
    // element.
    expect(textOf(head(page)!, '.detail-status')).toBe(line);
    expect(head(page)!.querySelector('.detail-prices')?.classList.contains(className)).toBe(true);
    await release({ json: { ERROR: false, PROMOTION: promotion(overrides) } });
    expect(head(page)).toBeNull();
  });

  it.each([
    ['an error reply', { json: { ERROR: true, MESSAGE: 'No existe' } }],
    ['a reply without the promotion', { json: { ERROR: false, PROMOTION: null } }],
    ['an HTTP failure', { status: 500, json: { MESSAGE: 'Fallo' } }],
  ])('after %s the page ends as a detail that never showed the head', async (_case, reply) => {
    const { page, release } = await tapCard();
    // Makes sure the head was there before the release, so that its absence afterwards shows it
    // was taken away. The header likewise has to go from the card's name back to the general
    // title.
    expect(head(page)).not.toBeNull();
    await release(reply);
    expect(head(page)).toBeNull();
    expect(shown(page, '.detail-load-failed')).toBe(true);
    expect(textOf(page, '.header-title')).toBe('Promoción');
    const failed = page.innerHTML;
    expect(failed).toBe((await openedStraight(reply)).innerHTML);
  });

  it('a detail opened any other way shows no head, even of a promotion a card showed before', async () => {
    const { page, release } = await tapCard();
    await release({ json: { ERROR: false, PROMOTION: promotion() } });
    expect(head(page)).toBeNull();
    // Opened again, not from the card (as a notification or an outlet's offer would): no head.
    await open(w.fake, 'options');
    // Held so that the page stays in the state before its reply, the only time a head could show.
    // The model still has the ids of the earlier card, which must not be enough to bring its head
    // back.
    const held = w.fake.http.hold(DETAIL_URL);
    const since = changesSoFar();
    w.app.gotoHref('detail');
    await vi.waitFor(() => expect(changesSoFar()).toBeGreaterThan(since));
    expect(head(w.fake.pages.currentPage()!)).toBeNull();
    // Released at the end so that the case does not finish with a request still waiting.
    held.release({ json: { ERROR: false, PROMOTION: promotion() } });
    await w.fake.http.flush();
  });
});

describe('promotion detail: sharing', () => {
  /** jsdom's page is http://localhost:3000/; the demo settings name no web address of their own. */
  const LINK = 'http://localhost:3000/#/promo/12/local/5';
  const tapShare = (page: HTMLElement): void => page.querySelector<HTMLElement>('.share-button')!.click();

  // The outcome is what the fake sheet reports. Only "copied" brings up the note and only "failed"
  // reveals the link; for the others the link text must stay empty as well as hidden.
  it.each<[string, 'shared' | 'cancelled' | 'copied' | 'failed', boolean, boolean]>([
    ['the sheet took it: the page says nothing', 'shared', false, false],
    ['the sheet was closed: the page says nothing', 'cancelled', false, false],
    ['there was no sheet and the link was copied: a note says so', 'copied', true, false],
    ['neither a sheet nor the clipboard took it: the link shows to copy by hand', 'failed', false, true],
  ])('hands the sheet the name and the link at the outlet on show; %s', async (_name, outcome, copied, manual) => {
    const page = await openDetail();
    w.fake.share.outcome = outcome;
    tapShare(page);
    await w.fake.http.flush();
    expect(w.fake.share.shared).toEqual([{ title: 'Menú degustación', text: 'Menú degustación en Casa Pepe', url: LINK }]);
    expect(shown(page, '.share-copied')).toBe(copied);
    expect(shown(page, '.share-manual')).toBe(manual);
    expect(textOf(page, '.share-link')).toBe(manual ? LINK : '');
  });

  it('takes the note that the link was copied away after four seconds', async () => {
    const page = await openDetail();
    w.fake.share.outcome = 'copied';
    // Switched on after the page has opened, so the opening runs on real timers and the note's own
    // timer, started by the tap, is a fake one. Only the timeout functions are replaced. The note
    // must still be there at 3999 ms and be gone at 4000.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      tapShare(page);
      await vi.advanceTimersByTimeAsync(3999);
      expect(shown(page, '.share-copied')).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(shown(page, '.share-copied')).toBe(false);
    } finally {
      // Runs even when an expectation fails; otherwise later cases would wait on timers that no
      // longer advance.
      vi.useRealTimers();
    }
  });

  it('opens one sheet however often the button is tapped while it is open', async () => {
    const page = await openDetail();
    w.fake.share.hold();
    tapShare(page);
    tapShare(page);
    w.fake.share.finish('cancelled');
    await w.fake.http.flush();
    tapShare(page);
    await w.fake.http.flush();
    // Three taps give two sheets: the first opens one, the second is ignored while it is open, and
    // the third works again. A cancelled sheet therefore has to clear the busy state too.
    expect(w.fake.share.shared).toHaveLength(2);
  });

  // The first id contains slashes and would change the path of the link, and the second is null.
  // In both cases the rest of the page must still be drawn, which the title check confirms.
  it.each([
    ['an id that a link cannot carry', { id: '12/../../users' }],
    ['no id', { id: null }],
  ])('offers no share control for a promotion with %s', async (_name, overrides) => {
    const page = await openDetail(promotion(overrides));
    expect(shown(page, '.detail-title')).toBe(true);
    expect(shown(page, '.share-button')).toBe(false);
  });

  it('shares the promotion alone when the outlet has no id to link', async () => {
    // The explicit undefined overrides the default outlet id of 5, and the link is then expected
    // to stop after the promotion, without a local part.
    const page = await openDetail(promotion({}, { id: undefined }));
    tapShare(page);
    await w.fake.http.flush();
    expect(w.fake.share.shared.map((content) => content.url)).toEqual(['http://localhost:3000/#/promo/12']);
  });
});
