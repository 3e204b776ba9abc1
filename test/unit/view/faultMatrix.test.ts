// Every request of every section, broken each way a network or a back end breaks. The requests are
// learnt from the section table against the real back end (opening each section, then typing into
// its fields and pressing each of its buttons), so a new section joins the table by itself. In each
// cell the user must be left with a working page: no fault escapes, the curtain comes down, the back
// control leads away, and the failure ends as that section's own rule says. By default a message says
// what happened (a failed list offers to try again instead of reading as empty) and a form keeps what
// was typed; a few sections have a rule of their own (OWN_RULES).
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../../src/controller/Application';
import { Server } from '../../../src/controller/Server';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../src/platform/types';
import { BACK_CONTROL } from '../../../src/view/screen/Screen';
import { startBackend } from '../../support/backend';
import { liveListeners } from '../../support/world';
import {
  actionButtons, currentPage, isShown, learnSections, openSection, requestKey, sectionWorld, serviceOf, settleFake, typeIntoFields,
  type ServiceKey, type Typed, type Use,
} from '../../support/sectionWorld';

const QUIET_LOG = { write: () => true } as unknown as NodeJS.WritableStream;
const backend = await startBackend({ logStream: QUIET_LOG });
const learned = await learnSections(backend);
afterAll(() => backend.close());

type Fault = { hang: true } | { late: number } | { reply: HttpResponse };

const HTML_500 = '<!doctype html><html><head><title>500</title></head><body><h1>Internal Server Error</h1></body></html>';
const FAULTS: ReadonlyArray<readonly [string, Fault]> = [
  ['a network abort', { reply: { status: 0, statusText: '', body: null } }],
  ['a timeout', { hang: true }],
  ['an HTTP 500 with an HTML page', { reply: { status: 500, statusText: 'Internal Server Error', body: HTML_500 } }],
  ['an HTTP 500 with JSON', { reply: { status: 500, statusText: 'Internal Server Error', body: JSON.stringify({ ERROR: true, MESSAGE: 'Error interno del servidor' }) } }],
  ['an HTTP 400 with FIELDS', { reply: { status: 400, statusText: 'Bad Request', body: JSON.stringify({ ERROR: true, MESSAGE: 'Revisa los datos marcados', FIELDS: { email: 'No es válido', name: 'Falta' } }) } }],
  ['a 200 that is not JSON', { reply: { status: 200, statusText: 'OK', body: '<html><body>Portal de acceso a la red</body></html>' } }],
  ['a reply 5 s late', { late: 5000 }],
];

/** How a failed request must end for the user. */
type FailureRule =
  /** A message says what happened, and a form stays with what was typed (the usual rule). */
  | { kind: 'says' }
  /** Nothing on the page changes and no message shows. */
  | { kind: 'silent' }
  /** The user is taken to another section, told why there or not. */
  | { kind: 'leads'; to: string; message: boolean };

/** The sections whose failed request ends otherwise, by section and operation. */
const OWN_RULES: ReadonlyArray<{ section: string; services: ServiceKey[]; rule: FailureRule }> = [
  // A failed follow leaves the follow state and the count as they were, with no message.
  { section: 'business-detail', services: ['URL_ADD_FAVOURITE', 'URL_REMOVE_FAVOURITE'], rule: { kind: 'silent' } },
  // A failed order is the purchase result's failure view, the failure's message not shown.
  { section: 'buy-process', services: ['URL_GET_ORDERID'], rule: { kind: 'leads', to: 'buy-status', message: false } },
  // A failed redemption is the error page with the failure's message.
  { section: 'exchange', services: ['URL_EXCHANGE'], rule: { kind: 'leads', to: 'error', message: true } },
];

function failureRule(section: string, request: string): FailureRule {
  const service = serviceOf(request);
  return OWN_RULES.find((own) => own.section === section && service !== undefined && own.services.includes(service))?.rule ?? { kind: 'says' };
}

/** What the user sees of a page: its texts and the pressed state of its toggles. */
const pageState = (page: HTMLElement): string =>
  `${page.textContent?.replace(/\s+/g, ' ') ?? ''} ${[...page.querySelectorAll('[aria-pressed]')].map((e) => e.getAttribute('aria-pressed')).join(',')}`;

/** Replays the learnt replies; the one request under test gets the fault once it is armed. */
class FaultyHttp implements HttpClient {
  armed = false;
  /** Whether a screen was waiting for the answer when the request under test went out. */
  awaited: boolean | undefined;
  targetSent = false;
  private pending = 0;

  constructor(private readonly replies: ReadonlyMap<string, HttpResponse>, private readonly target: string, private readonly fault: Fault) {}

  inFlight(): number {
    return this.pending;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const key = requestKey(request);
    const recorded = this.replies.get(key) ?? { status: 200, statusText: 'OK', body: JSON.stringify({ ERROR: false, CODE: 'DATA_OK' }) };
    if (!this.armed || key !== this.target) return this.deliver(recorded, 0);
    this.targetSent = true;
    this.awaited ??= liveListeners((target, type) => target === Server.getInstance().events && type === Server.ON_SERVER_RESPONSE_ERROR) > 0;
    const fault = this.fault;
    // A hung connection: the transport never answers (and is not waited for).
    if ('hang' in fault) return new Promise<HttpResponse>(() => undefined);
    if ('late' in fault) return this.deliver(recorded, fault.late);
    return this.deliver(fault.reply, 0);
  }

  private deliver(response: HttpResponse, delay: number): Promise<HttpResponse> {
    this.pending++;
    return new Promise<HttpResponse>((resolve) => {
      const answer = (): void => {
        this.pending--;
        resolve({ ...response });
      };
      if (delay > 0) setTimeout(answer, delay);
      else queueMicrotask(answer);
    });
  }
}

/** An element's text as a reader meets it: what its hidden parts hold (a notice waiting in a live region) is left out. */
function shownText(element: Element): string {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let text = '';
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.parentElement && isShown(node.parentElement)) text += node.nodeValue ?? '';
  }
  return text.replace(/\s+/g, ' ').trim();
}

/** What the user can read as the outcome: the message curtain, the error page, or a message in the page. */
function visibleMessage(page: HTMLElement): string {
  const curtain = document.getElementById('msg-block');
  if (curtain && !curtain.hidden) return curtain.querySelector('.msg-text')?.textContent?.trim() ?? '';
  if (page.dataset.section === 'error') return page.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const shown = [...page.querySelectorAll<HTMLElement>('[role="alert"], [role="status"], [aria-live], [class*="failed"], [class*="unavailable"], .form-message')]
    .filter(isShown)
    .map(shownText)
    .filter((text) => text !== '');
  return shown.join(' ');
}

/** A list page: its template holds an empty-result text (hidden until a load finds nothing). */
const isList = (page: HTMLElement): boolean => page.querySelector('[class$="-empty"][hidden], [class*="-empty "][hidden]') !== null;

const emptyResultShown = (page: HTMLElement): boolean =>
  [...page.querySelectorAll<HTMLElement>('[class$="-empty"], [class*="-empty "]')].some((element) => isShown(element));

/** A control in the failure message (or the message curtain's button) that offers to load again. */
function retryControl(page: HTMLElement): HTMLElement | undefined {
  const curtain = document.getElementById('msg-block');
  if (curtain && !curtain.hidden) {
    const button = curtain.querySelector<HTMLElement>('.msg-button');
    return button && !button.hidden ? button : undefined;
  }
  return [...page.querySelectorAll<HTMLElement>('[class*="failed"] button, [role="alert"] button')].find(isShown);
}

function fieldsLost(typed: Typed[]): string[] {
  return typed
    .filter(({ field, value, checked }) => !field.isConnected || field.value !== value || (checked !== undefined && (field as HTMLInputElement).checked !== checked))
    .map(({ field }) => field.getAttribute('name') ?? field.className ?? field.tagName);
}

const cells = learned.uses.flatMap((use) => use.requests.map((request) => ({ use, request })));
const guardLines = (spy: { mock: { calls: unknown[][] } }): string[] =>
  spy.mock.calls.map((call) => String(call[0])).filter((line) => /^Error en la sección|no se pudo recuperar|No se pudo abrir la sección/.test(line));

afterEach(() => {
  Application.getInstance().getCurrentScreen()?.dispose();
  vi.useRealTimers();
});

describe('the fault matrix', () => {
  it('covers the sections that send requests, on opening and from their forms', () => {
    const sections = new Set(learned.uses.map((use) => use.section));
    // The table is learnt, so this only guards against the learning itself breaking down.
    for (const known of ['promos', 'detail', 'login-register', 'buy-process', 'user-data', 'opinion', 'business-detail']) expect(sections).toContain(known);
    expect(learned.uses.some((use) => use.section === 'login-register' && use.button !== undefined)).toBe(true);
    // Each section's own rule names a request the learning found, so no rule is left untried.
    for (const own of OWN_RULES) {
      const tried = cells.some(({ use, request }) => use.section === own.section && own.services.includes(serviceOf(request)!));
      expect(tried, `${own.section}: ${own.services.join(', ')}`).toBe(true);
    }
  });

  describe.each(cells.map(({ use, request }) => [`${use.section}, ${use.label}: ${request}`, use, request] as const))('%s', (_name, use: Use, request: string) => {
    it.each(FAULTS)('survives %s', async (faultName, fault) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const escaped: unknown[] = [];
      const onEscape = (error: unknown): void => void escaped.push(error);
      process.on('unhandledRejection', onEscape);
      process.on('uncaughtException', onEscape);
      try {
        const http = new FaultyHttp(learned.replies, request, fault);
        const w = sectionWorld(backend.url, learned.furnishing, http);
        const settle = (): Promise<void> => settleFake(http);
        let typed: Typed[] = [];
        let shownBefore = '';
        if (use.button === undefined) {
          http.armed = true;
          await openSection(w, use.section, settle);
        } else {
          await openSection(w, use.section, settle);
          expect(w.fake.pages.currentSection(), 'the section opens before its form is used').toBe(use.section);
          const page = currentPage(w.fake);
          const button = actionButtons(page)[use.button];
          typed = typeIntoFields(page, button, use.choose);
          const steps = use.then ?? [];
          if (steps.length === 0) http.armed = true;
          shownBefore = pageState(page);
          button.click();
          await settle();
          for (const [i, step] of steps.entries()) {
            if (i === steps.length - 1) http.armed = true;
            actionButtons(page)[step].click();
            await settle();
          }
        }

        const problems: string[] = [];
        if (!http.targetSent) problems.push('the request under test was not sent');
        const late = 'late' in fault;
        const page = currentPage(w.fake);
        const where = w.fake.pages.currentSection();
        if (w.app.isEnabledPreloader()) problems.push('the curtain is still up');
        // A request sent and left (the logout) has nobody to tell; the user has moved on.
        const rule = failureRule(use.section, request);
        if (!late && http.awaited !== false) {
          if (rule.kind === 'says') {
            if (visibleMessage(page) === '') problems.push(`no message says what happened (on ${where})`);
            if (use.button === undefined && where === use.section && isList(page)) {
              if (emptyResultShown(page)) problems.push('the failed list reads as an empty result');
              if (!retryControl(page)) problems.push('the failed list offers no way to try again');
            }
            if (use.button !== undefined) {
              if (where !== use.section) problems.push(`the form was left for ${where}, so what was typed is gone`);
              else if (fieldsLost(typed).length > 0) problems.push(`typed fields emptied: ${fieldsLost(typed).join(', ')}`);
            }
          } else if (rule.kind === 'silent') {
            if (where !== use.section) problems.push(`a silent failure left ${use.section} for ${where}`);
            else if (pageState(page) !== shownBefore) problems.push('a silent failure changed the page');
            const message = visibleMessage(page);
            if (message !== '') problems.push(`a silent failure shows "${message}"`);
          } else {
            if (where !== rule.to) problems.push(`the failure led to ${where}, not to ${rule.to}`);
            else if (rule.message && visibleMessage(page) === '') problems.push(`no message on ${where} says what happened`);
          }
        }

        // The connection is back; the user reads the message away and goes back.
        http.armed = false;
        const curtain = document.getElementById('msg-block');
        const dismiss = curtain && !curtain.hidden ? curtain.querySelector<HTMLElement>('.msg-button') : null;
        if (dismiss && !dismiss.hidden) dismiss.click();
        const before = w.fake.pages.currentSection();
        const back = [...currentPage(w.fake).querySelectorAll<HTMLElement>(BACK_CONTROL)].find(isShown);
        const exits = w.fake.device.exits;
        if (back) back.click();
        else w.fake.device.pressBack();
        await settle();
        // With nothing to go back to, the device's back leaves the app, as it should.
        const left = w.fake.pages.currentSection() !== before || w.fake.device.exits > exits;
        if (!left) problems.push(`the back control left the user on ${before}`);
        if (w.app.isEnabledPreloader()) problems.push('the curtain is up after going back');

        problems.push(...guardLines(errors), ...escaped.map((error) => `escaped: ${String(error)}`));
        if (problems.length > 0) expect.fail(`${faultName}: ${problems.join('; ')}`);
      } finally {
        process.off('unhandledRejection', onEscape);
        process.off('uncaughtException', onEscape);
      }
    });
  });
});
