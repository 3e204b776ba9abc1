// The injection vectors in real Chromium, which runs what jsdom does not: every back-end text is
// poisoned in the database (the static pages, which come from the server's own files, are answered
// poisoned at the network), and the formatted texts are opened: promotion, outlet, company, help and
// the two legal pages. Nothing may run, the formatting stays, and foreign images are not in the page.
import type { Page } from '@playwright/test';
import { formattedText, plainText, poison } from '../support/payloads';
import { curtainDown, expect, firstPromotion, MADRID, openApp, test } from './fixtures';

/**
 * Numbers for the poisoned static pages, looked up by the section named in the request. The faq
 * entry uses two of them: 80003 for its title and 80003 + 10 = 80013 for its text.
 */
const STATIC_MARKS: Record<string, number> = { privacity: 80001, conditions: 80002, faq: 80003 };

/**
 * The first three fields look beyond the area under test, while bold, links and items describe
 * that area alone and show that the formatting was not simply stripped.
 */
interface Findings {
  ran: boolean;
  runnable: string[];
  foreignImages: string[];
  bold: string[];
  links: string[];
  items: number;
}

/** What the area shows: anything that could run, foreign images, and the formatting that survived. */
function inspect(page: Page, selector: string): Promise<Findings> {
  // This callback runs inside the browser, so it can use nothing from the test module and has to
  // return plain data.
  return page.locator(selector).evaluate((area) => {
    const runnable: string[] = [];
    // The section area and the message block are searched whole, so a vector left in a section
    // opened earlier counts too if it is still in the page.
    for (const element of document.querySelectorAll('#section-area *, #msg-block *')) {
      const tag = element.tagName.toLowerCase();
      if (['script', 'object', 'embed', 'base', 'meta', 'link', 'style'].includes(tag)) runnable.push(tag);
      if (tag === 'iframe' && !element.classList.contains('tpv-frame')) runnable.push(tag);
      for (const name of element.getAttributeNames()) {
        // Browsers skip tabs and line breaks inside a URL scheme, so characters up to 0x20 are
        // dropped and case is levelled before the match: " Java\tScript:x" is tested as
        // "javascript:x".
        const value = [...(element.getAttribute(name) ?? '')].filter((c) => c.charCodeAt(0) > 0x20).join('').toLowerCase();
        // A handler attribute counts whatever its value, even an empty one.
        if (/^on/.test(name)) runnable.push(`${tag}[${name}]`);
        if (/^(href|src|xlink:href|action|formaction|data|srcdoc)$/.test(name) && /^(javascript|vbscript|data:text)/.test(value)) runnable.push(`${tag}[${name}]`);
      }
    }
    return {
      ran: (window as unknown as { __lirvaPwned?: unknown }).__lirvaPwned !== undefined,
      runnable,
      foreignImages: [...document.querySelectorAll('img[src*="evil.example"]')].map((img) => `${img.parentElement?.className}: ${img.outerHTML}`),
      bold: [...area.querySelectorAll('b')].map((b) => b.textContent ?? ''),
      links: [...area.querySelectorAll('a[href^="https://lirva.example/f"]')].map((a) => a.getAttribute('href') ?? ''),
      items: area.querySelectorAll('ul > li').length,
    };
  });
}

/**
 * The visible bold text proves the formatted text has arrived. Without that wait, an area still
 * empty would have nothing runnable in it and say nothing about the cleaning.
 */
async function expectDisarmedFormatting(page: Page, selector: string): Promise<void> {
  await expect(page.locator(`${selector} b`).first()).toBeVisible();
  // Give any handler a chance to fire (image errors, focus, animations) before looking.
  await page.waitForTimeout(300);
  // The page is inspected once, with no retry, so both waits have to come before it.
  const found = await inspect(page, selector);
  expect({ ran: found.ran, runnable: found.runnable, foreignImages: found.foreignImages }).toEqual({ ran: false, runnable: [], foreignImages: [] });
  // The whole text of a bold element must match: "F12b" does, while "F12b" with leftover markup
  // text around it does not.
  expect(found.bold.some((text) => /^F\d+b$/.test(text))).toBe(true);
  expect(found.links.length).toBeGreaterThan(0);
  expect(found.items).toBeGreaterThan(0);
}

test('script vectors in every text of the back end run nowhere; formatted texts keep their formatting', async ({ page, backend }) => {
  test.setTimeout(90_000);
  // The database is poisoned before the app opens, so its first requests already bring poisoned
  // texts.
  poison(backend.db);
  const dialogs: string[] = [];
  // Once a dialog listener exists, Playwright no longer closes dialogs by itself; one left open
  // would block the page and stall the test instead of failing it.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.route(/\/api\/static-page$/, async (route) => {
    const section = new URLSearchParams(route.request().postData() ?? '').get('section') ?? '';
    const mark = STATIC_MARKS[section] ?? 80009;
    // The faq answers with a list of entries and the other sections with one object, so the
    // poisoned answer follows both shapes.
    const data = section === 'faq' ? [{ id: 1, title: plainText(mark), text: formattedText(mark + 10) }] : { data: formattedText(mark) };
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ERROR: false, CODE: 'DATA_OK', DATA: data }) });
  });
  await openApp(page, backend, { position: MADRID });

  // Plain texts: the list shows the promotion's name exactly as stored.
  const first = await firstPromotion(page);
  await expect(first.locator('.promo-item-name, .promo-item-title').first()).toContainText(/⟦P\d+⟧/);

  await first.locator('.promo-item-open').click();
  await expectDisarmedFormatting(page, '[data-section="detail"] .detail-html');
  await curtainDown(page);

  // From here each step starts in the section the previous one left open, so the order of these
  // blocks cannot be changed freely.
  await page.locator('[data-section="detail"] .detail-row-business button').click();
  await expectDisarmedFormatting(page, '[data-section="business-detail"] .place-html');
  await curtainDown(page);
  await page.locator('[data-section="business-detail"] .place-master-link').click();
  await expectDisarmedFormatting(page, '[data-section="business-main"] .place-html');
  await curtainDown(page);

  await page.locator('[data-section="business-main"] .header-options').click();
  await page.locator('[data-section="options"] .menu-entry[data-href="help-list"]').click();
  await page.locator('[data-section="help-list"] .help-item').first().click();
  await expectDisarmedFormatting(page, '[data-section="help-detail"] .formatted-text');
  await curtainDown(page);

  await page.locator('[data-section="help-detail"] .header-options').click();
  await page.locator('[data-section="options"]').getByRole('button', { name: 'Identificarse' }).click();
  await page.locator('[data-section="login-register"]').getByRole('tab', { name: 'Registrarse' }).click();
  await page.locator('[data-section="login-register"] .link-use-conditions').click();
  await expectDisarmedFormatting(page, '[data-section="use-conditions"] .formatted-text');
  await curtainDown(page);
  // The privacy link is in the registration section, so the test goes back there before following
  // it.
  await page.locator('[data-section="use-conditions"] .header-back').click();
  await page.locator('[data-section="login-register"] .link-privacity').click();
  await expectDisarmedFormatting(page, '[data-section="privacity"] .formatted-text');
  // Checked last, so it covers dialogs from the whole walk, including those raised after a
  // section's own inspection.
  expect(dialogs).toEqual([]);
});
