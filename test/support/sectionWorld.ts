// Opens every section of the real section table the way a user reaches it: signed in with the
// reference back end's demo account, with the ids of its seeded promotion, business and coupon in
// the model. A learning pass runs against the real back end and records which requests each
// section sends (on opening, and for each of its buttons after the user has typed into its fields)
// with their real replies; the tables then replay those replies and break one request at a time.
import { vi } from 'vitest';
import { Configuration } from '../../src/configuration/Configuration';
import { Application } from '../../src/controller/Application';
import { Server } from '../../src/controller/Server';
import { ModelData } from '../../src/model/ModelData';
import { createHttpClient } from '../../src/platform/browser/http';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/types';
import { BACK_CONTROL, OPTIONS_CONTROL } from '../../src/view/screen/Screen';
import { SECTIONS } from '../../src/view/screen/sections';
import { settings, send, serviceUrl } from '../unit/server/client';
import type { Backend } from './backend';
import type { FakePlatform } from './fakePlatform';
import { resetWorld } from './world';

/** The section a flow starts from, so that every section opened has a page to go back to. */
export const HOME_SECTION = 'options';

/** Sections the tables open: the whole table but the start-up screen, which runs before any page exists. */
export function tableSections(): string[] {
  return Object.keys(SECTIONS).filter((name) => name !== 'index');
}

// ---------------------------------------------------------------- the seeded world

/** What the model holds when the user arrives at a section: the session and the ids of what was chosen. */
export interface Furnishing {
  login: Record<string, unknown>;
  /** The lists and pages start-up reads into the model (model key → what it stores). */
  shared: Record<string, unknown>;
  ids: { promo: number; local: number; company: number; coupon: string; exchange: string; help: string };
}

/** Signs the demo account in at the back end and picks the seeded records the sections show (a promotion it can still buy). */
export async function furnishingOf(backend: Backend): Promise<Furnishing> {
  const reply = await send(serviceUrl(backend.url, 'URL_LOGIN'), {
    username: backend.accounts.demo.email, password: backend.accounts.demo.password,
    CLIENT_ID: settings.CLIENT_ID, CLIENT_SECRET: settings.CLIENT_SECRET, GRANT_TYPE: settings.GRANT_TYPE, autologin: 0,
  });
  if (reply.status !== 200) throw new Error(`the demo login failed: ${JSON.stringify(reply.body)}`);
  const row = <T>(sql: string, ...args: unknown[]): T => backend.db.prepare(sql).get(...args) as T;
  const promo = row<{ id: number; local: number; company: number }>(
    `SELECT p.id AS id, pl.local_id AS local, p.company_id AS company FROM promotions p
       JOIN promotion_locals pl ON pl.promotion_id = p.id
      WHERE p.status = 1 AND p.purchasable = 1 AND p.total_availables > 0
        AND (p.max_coupons_user = 0 OR p.max_coupons_user > (SELECT COUNT(*) FROM coupons c WHERE c.promotion_id = p.id AND c.user_id = ?))
      ORDER BY p.id LIMIT 1`,
    backend.accounts.demo.id,
  );
  const member = async (key: keyof typeof settings.SERVICE_PATHS, name: string, method: 'GET' | 'POST' = 'POST', fields: Record<string, string> = {}): Promise<unknown> =>
    (await send(serviceUrl(backend.url, key), fields, method)).body[name];
  const shared: Record<string, unknown> = {
    [ModelData.PROVINCES_SPAIN]: await member('URL_PROVINCES_SPAIN', 'PROVINCES', 'GET'),
    [ModelData.CATEGORIES]: await member('URL_CATEGORIES', 'CATEGORIES'),
    [ModelData.LOCATIONS]: await member('URL_LOCATIONS_PROMO', 'ZONES', 'GET'),
    [ModelData.LOCATIONS_BUSINESS]: await member('URL_LOCATIONS_BUSINESS', 'LOCATIONS', 'GET'),
  };
  for (const page of [ModelData.SECTION_PRIVACITY, ModelData.SECTION_CONDITIONS, ModelData.SECTION_HELP]) {
    shared[page] = await member('URL_STATIC_PAGE', 'DATA', 'POST', { section: page });
  }
  // A coupon the account can still redeem, named by its code as the coupon list names it.
  const coupon = row<{ code: string } | undefined>(
    'SELECT code FROM coupons WHERE user_id = ? AND status = 1 AND units > 0 AND expire_at > ? ORDER BY id LIMIT 1',
    backend.accounts.demo.id, Date.now(),
  );
  return {
    login: reply.body,
    shared,
    ids: { promo: promo.id, local: promo.local, company: promo.company, coupon: coupon?.code ?? '', exchange: 'E-1', help: '1' },
  };
}

/** Puts the session and the chosen records into the model, as the screens before would have. */
export function furnish(furnishing: Furnishing): void {
  const app = Application.getInstance();
  const model = ModelData.getInstance();
  app.saveDataLogin({ detail: structuredClone(furnishing.login) });
  for (const [key, value] of Object.entries(furnishing.shared)) model.setData(key, structuredClone(value));
  const { ids } = furnishing;
  model.setLocation({ latitude: 40.4168, longitude: -3.7038 });
  model.setData(ModelData.ID_PROMO, ids.promo);
  model.setData(ModelData.ID_BUSINESS_LOCAL, ids.local);
  model.setData(ModelData.ID_BUSINESS, ids.company);
  model.setData(ModelData.ID_COUPON, ids.coupon);
  model.setData(ModelData.ID_HELP, ids.help);
  model.setData(ModelData.EXCHANGE_ID, ids.exchange);
  model.setData(ModelData.TYPE_COMMENT, ModelData.PROMO);
  model.setData(ModelData.BUY_SUCCESS, false);
  model.setData(ModelData.APP_TPV, 1);
  model.setData(ModelData.APP_PAYPAL, 1);
}

// ---------------------------------------------------------------- the world and its transport

export interface SectionWorld {
  fake: FakePlatform;
  app: Application;
}

/** A fresh app world wired as start-up wires it, with the given transport and the model furnished. */
export function sectionWorld(backendUrl: string, furnishing: Furnishing, http?: HttpClient): SectionWorld {
  const fake = resetWorld({ device: 'android', readyAtOnce: true });
  if (http) (fake as { http: HttpClient }).http = http;
  Configuration.getInstance().setURLBASE(backendUrl);
  const app = Application.getInstance();
  fake.pages.beforeChange((section) => app.prepareSection(section));
  fake.pages.onChangeStart((change) => app.onInitChangeSection(change));
  fake.pages.onChangeEnd((change) => app.onChangeSection(change));
  fake.device.onBackButton(() => app.clickBtnBack());
  fake.position.answerAlways({ position: { latitude: 40.4168, longitude: -3.7038 } });
  furnish(furnishing);
  return { fake, app };
}

/** One request as a section sent it. */
export interface SentRequest {
  section: string | undefined;
  method: string;
  url: string;
  fields: HttpRequest['fields'];
}

/** A request's identity across runs: its method and address (ids come from the same furnishing). */
export const requestKey = (request: { method: string; url: string }): string => `${request.method} ${request.url.split('?')[0]}`;

export type ServiceKey = keyof typeof settings.SERVICE_PATHS;

/** The operation a request (or a request key) was sent to, read from its address. */
export function serviceOf(request: string | { url: string }): ServiceKey | undefined {
  const address = (typeof request === 'string' ? request.split(' ').pop() ?? '' : request.url).split('?')[0];
  const path = new URL(address).pathname;
  const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const marks = [settings.PATTERN_USER, settings.PATTERN_PROMO, settings.PATTERN_LOCAL, settings.PATTERN_EXCHANGE, settings.PATTERN_COUPON];
  for (const [key, template] of Object.entries(settings.SERVICE_PATHS) as Array<[ServiceKey, string]>) {
    let pattern = escape(`/${settings.API_PREFIX}${template}`.replace(/\/+/g, '/'));
    for (const mark of marks) pattern = pattern.split(escape(mark)).join('[^/]+');
    if (new RegExp(`^${pattern}$`).test(path)) return key;
  }
  return undefined;
}

/** Forwards every request to the real back end and keeps it with its reply. */
export class RecordingHttp implements HttpClient {
  readonly sent: SentRequest[] = [];
  readonly replies = new Map<string, HttpResponse>();
  private pending = 0;
  private readonly real = createHttpClient();
  /** Which section is on show when a request goes out. */
  sectionNow: () => string | undefined = () => undefined;

  inFlight(): number {
    return this.pending;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push({ section: this.sectionNow(), method: request.method, url: request.url, fields: request.fields });
    this.pending++;
    try {
      const response = await this.real.send(request);
      const key = requestKey(request);
      if (!this.replies.has(key)) this.replies.set(key, response);
      return response;
    } finally {
      this.pending--;
    }
  }
}

/** True when nothing is under way: no request out, no curtain, no answer on its way. */
function quiet(http: { inFlight(): number }): boolean {
  const app = Application.getInstance();
  return Server.getInstance().isFree() && !app.isEnabledPreloader() && http.inFlight() === 0;
}

/** Waits on real time until the app has been quiet for a few turns (or the limit passes). */
export async function settleReal(http: { inFlight(): number }, limitMs = 4000): Promise<void> {
  let calm = 0;
  for (const start = Date.now(); Date.now() - start < limitMs; ) {
    await new Promise((resolve) => setTimeout(resolve, 15));
    calm = quiet(http) ? calm + 1 : 0;
    if (calm >= 4) return;
  }
}

// Kept before any test fakes the timers: the real clock waits for chunks that load from disk.
const realSetTimeout = globalThis.setTimeout;
const realDelay = (ms: number): Promise<void> => new Promise((resolve) => realSetTimeout(resolve, ms));

/**
 * Runs fake time forward until the app has been quiet for a while. Real time passes too, so
 * section chunks (read from disk) arrive however busy the machine is.
 */
export async function settleFake(http: { inFlight(): number }, fakeLimitMs = 120_000, realLimitMs = 15_000): Promise<void> {
  let calm = 0;
  let elapsed = 0;
  for (const start = Date.now(); Date.now() - start < realLimitMs; ) {
    if (elapsed < fakeLimitMs) {
      const step = elapsed < 2000 ? 50 : 1000;
      await vi.advanceTimersByTimeAsync(step);
      elapsed += step;
    }
    const still = quiet(http);
    await realDelay(still ? 0 : 5);
    calm = still && quiet(http) ? calm + 1 : 0;
    if (calm >= 6) return;
  }
}

// ---------------------------------------------------------------- the page as a user sees it

/** The page of the section on show. */
export function currentPage(fake: FakePlatform): HTMLElement {
  const page = fake.pages.currentPage();
  if (!page) throw new Error('no page on show');
  return page;
}

export function isShown(element: Element): boolean {
  return element.closest('[hidden]') === null;
}

/** The buttons of a page a user can press to act, in page order; header controls and tabs are not. */
export function hasChoices(page: HTMLElement): boolean {
  return page.querySelector('button[aria-pressed]') !== null;
}

export function actionButtons(page: HTMLElement): HTMLButtonElement[] {
  return [...page.querySelectorAll<HTMLButtonElement>('button')].filter(
    (button) => !button.matches(BACK_CONTROL) && !button.matches(OPTIONS_CONTROL) && button.getAttribute('role') !== 'tab',
  );
}

/** Shows the tab panel holding the element, through its tab, as a user would. */
function revealTab(page: HTMLElement, element: Element): void {
  for (let panel = element.closest('[hidden]'); panel; panel = panel.parentElement?.closest('[hidden]') ?? null) {
    const tab = panel.id === '' ? null : page.querySelector<HTMLElement>(`[role="tab"][aria-controls="${panel.id}"]`);
    if (!tab) return;
    tab.click();
    if (panel.closest('[hidden]') === panel) return;
  }
}

/** The value a user would type into a field, read from what the field says it is. */
export function typedValue(field: HTMLInputElement | HTMLTextAreaElement): string {
  const hint = `${field.getAttribute('autocomplete') ?? ''} ${field.getAttribute('inputmode') ?? ''} ${field.type}`;
  const rules: Array<[RegExp, string]> = [
    [/bday-day/, '15'],
    [/bday-month/, '06'],
    [/bday-year/, '1990'],
    [/postal-code/, '28001'],
    [/new-password/, 'Nueva5678'],
    [/password/, 'Clave1234'],
    [/email|username/, 'ana.garcia@example.es'],
    [/\btel\b/, '600123456'],
    [/given-name|\bname\b/, 'Ana'],
    [/family-name/, 'García López'],
    [/street-address/, 'Calle Mayor 1'],
    [/address-level2/, 'Madrid'],
    [/numeric|number/, '1'],
    [/search/, 'pizza'],
    [/textarea/, 'Un comentario escrito a mano'],
  ];
  for (const [pattern, value] of rules) if (pattern.test(hint)) return value;
  return 'Texto escrito';
}

/** A field the user filled and what it must still hold. */
export interface Typed {
  field: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
  value: string;
  checked?: boolean;
}

/** Types into every field shown (the button's tab first), ticks its check boxes, picks its choices. */
export function typeIntoFields(page: HTMLElement, button: Element | undefined, choose = false): Typed[] {
  if (button) revealTab(page, button);
  const typed: Typed[] = [];
  const radios = new Set<string>();
  for (const field of page.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>('input, textarea, select')) {
    if (!isShown(field) || field.disabled || (field instanceof HTMLInputElement && (field.type === 'hidden' || field.readOnly))) continue;
    if (field instanceof HTMLSelectElement) {
      if (field.options.length < 2) continue;
      field.selectedIndex = field.options.length - 1;
      field.dispatchEvent(new Event('change', { bubbles: true }));
      typed.push({ field, value: field.value });
    } else if (field instanceof HTMLInputElement && field.type === 'checkbox') {
      // Switches act at once (they are buttons of their own); plain boxes are the form's ticks.
      if (field.getAttribute('role') === 'switch') continue;
      field.checked = true;
      field.dispatchEvent(new Event('change', { bubbles: true }));
      typed.push({ field, value: field.value, checked: true });
    } else if (field instanceof HTMLInputElement && field.type === 'radio') {
      if (radios.has(field.name)) continue;
      radios.add(field.name);
      field.checked = true;
      field.dispatchEvent(new Event('change', { bubbles: true }));
      typed.push({ field, value: field.value, checked: true });
    } else {
      // A field that already holds something (a quantity, the user's saved data) is left as it is.
      if (field.value === '') {
        field.value = typedValue(field);
        field.dispatchEvent(new Event('input', { bubbles: true }));
        field.dispatchEvent(new Event('change', { bubbles: true }));
      }
      typed.push({ field, value: field.value });
    }
  }
  // Choices made of pressed buttons (a rating, a way to pay): the first of each group, if none is taken.
  if (!choose) return typed;
  const groups = new Set<Element>();
  for (const choice of page.querySelectorAll<HTMLElement>('button[aria-pressed]')) {
    const group = choice.parentElement;
    if (!group || groups.has(group) || !isShown(choice) || choice === button) continue;
    groups.add(group);
    if (!group.querySelector('button[aria-pressed="true"]')) choice.click();
  }
  return typed;
}

// ---------------------------------------------------------------- learning what each section sends

/** What one way of using a section sends: on opening, or after typing and pressing one button. */
export interface Use {
  section: string;
  /** The button pressed, by its place among the page's action buttons; undefined on opening. */
  button: number | undefined;
  /** Buttons the first one brought into view (steps of their own), pressed next in turn. */
  then?: number[];
  /** Whether the page's pressed-button choices (a rating, a way to pay) were made first. */
  choose?: boolean;
  label: string;
  requests: string[];
}

/** Opens the home section, then the section, as the app's own links do. */
export async function openSection(w: SectionWorld, section: string, settle: () => Promise<void>): Promise<void> {
  w.app.gotoHref(HOME_SECTION);
  await settle();
  w.app.gotoHref(section);
  await settle();
}

function describeButton(button: HTMLButtonElement): string {
  const name = button.getAttribute('aria-label') ?? button.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  return `"${name.slice(0, 40)}" (.${[...button.classList].join('.')})`;
}

/**
 * Learns, against the real back end, every request each section sends and the replies to them.
 * Uses that send nothing are left out.
 */
export async function learnSections(backend: Backend, sections = tableSections()): Promise<{ uses: Use[]; replies: Map<string, HttpResponse>; furnishing: Furnishing }> {
  const uses: Use[] = [];
  let furnishing = await furnishingOf(backend);
  // A use that ends the session (the logout) would leave the next ones signed out.
  const logout = new URL(settings.API_PREFIX + settings.SERVICE_PATHS.URL_LOGOUT, backend.url).href;
  const renew = async (http: RecordingHttp): Promise<void> => {
    if (http.sent.some((request) => request.url === logout)) furnishing = await furnishingOf(backend);
  };
  const replies = new Map<string, HttpResponse>();
  const keep = (http: RecordingHttp): void => {
    for (const [key, reply] of http.replies) if (!replies.has(key)) replies.set(key, reply);
  };
  for (const section of sections) {
    let http = new RecordingHttp();
    let w = sectionWorld(backend.url, furnishing, http);
    const sectionNow = (): string | undefined => w.fake.pages.currentSection();
    http.sectionNow = sectionNow;
    await openSection(w, section, () => settleReal(http));
    keep(http);
    await renew(http);
    const opening = unique(http.sent.filter((r) => r.section === section).map(requestKey));
    if (opening.length > 0) uses.push({ section, button: undefined, label: 'opening', requests: opening });
    if (w.fake.pages.currentSection() !== section) continue;
    const buttons = actionButtons(currentPage(w.fake)).length;
    const variants = hasChoices(currentPage(w.fake)) ? [false, true] : [false];
    const learnt = new Set<string>();
    for (let index = 0; index < buttons; index++) {
      let plainSent = false;
      for (const choose of variants) {
        // The choices are made only for a button that sends nothing without them (a rating to give).
        if (choose && plainSent) break;
        http = new RecordingHttp();
        http.sectionNow = sectionNow;
        w = sectionWorld(backend.url, furnishing, http);
        await openSection(w, section, () => settleReal(http));
        if (w.fake.pages.currentSection() !== section) break;
        const page = currentPage(w.fake);
        const all = actionButtons(page);
        const button = all[index];
        if (!button) continue;
        typeIntoFields(page, button, choose);
        let hidden = new Set(all.filter((candidate) => !isShown(candidate)));
        const before = http.sent.length;
        button.click();
        await settleReal(http);
        const then: number[] = [];
        let label = describeButton(button);
        // A button that only opens a step (a quantity to confirm): the step's first button goes on.
        const sentNow = (): SentRequest[] => http.sent.slice(before).filter((r) => r.section === section);
        while (then.length < 3 && sentNow().length === 0 && w.fake.pages.currentSection() === section) {
          const opened = actionButtons(page).filter((candidate) => hidden.has(candidate) && isShown(candidate));
          // The step's main button goes on (the others adjust or cancel).
          const next = opened.find((candidate) => candidate.classList.contains('btn-primary')) ?? opened[0];
          if (!next) break;
          hidden = new Set(actionButtons(page).filter((candidate) => !isShown(candidate)));
          then.push(actionButtons(page).indexOf(next));
          label += ` then ${describeButton(next)}`;
          next.click();
          await settleReal(http);
        }
        keep(http);
        await renew(http);
        const sent = unique(sentNow().map(requestKey));
        if (!choose) plainSent = sent.length > 0;
        const signature = sent.join(' ');
        if (sent.length === 0 || learnt.has(signature)) continue;
        learnt.add(signature);
        uses.push({ section, button: index, ...(then.length === 0 ? {} : { then }), ...(choose ? { choose } : {}), label: choose ? `${label} with its choices made` : label, requests: sent });
      }
    }
    w.app.getCurrentScreen()?.dispose();
  }
  return { uses, replies, furnishing };
}

function unique(list: string[]): string[] {
  return [...new Set(list)];
}
