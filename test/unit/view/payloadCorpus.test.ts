// Every text the back end sends that reaches a page, filled with script-injection vectors, on every
// section of the section table (opened signed in against the real back end with those texts in its
// database; the pages start-up keeps and the error text go into the model as start-up would).
// Nothing may be left that could run, plain texts show exactly as typed, formatted texts keep their
// formatting, and images from origins the app does not use are gone.
import { afterAll, describe, expect, it, vi } from 'vitest';
import { Application } from '../../../src/controller/Application';
import { ModelData } from '../../../src/model/ModelData';
import { bundledTemplates } from '../../../src/platform/pages/bundled';
import { startBackend } from '../../support/backend';
import { FORMATTED_COLUMNS, PLAIN_COLUMNS, PLAIN_LIST_COLUMNS, formattedText, formattingLost, plainText, plainTextsAltered, poison, runnableLeft } from '../../support/payloads';
import { furnishingOf, openSection, RecordingHttp, sectionWorld, settleReal, tableSections } from '../../support/sectionWorld';

const backend = await startBackend({ logStream: { write: () => true } as unknown as NodeJS.WritableStream });
const columnOf = poison(backend.db);
const furnishing = await furnishingOf(backend);
afterAll(() => backend.close());

// The pages start-up keeps come from the server's own files, not its database: they are given here.
const PAGE_MARKS = { privacity: 90001, conditions: 90002, faqTitle: 90003, faqText: 90004, error: 90005 };
furnishing.shared[ModelData.SECTION_PRIVACITY] = { data: formattedText(PAGE_MARKS.privacity) };
furnishing.shared[ModelData.SECTION_CONDITIONS] = { data: formattedText(PAGE_MARKS.conditions) };
furnishing.shared[ModelData.SECTION_HELP] = [{ id: 1, title: plainText(PAGE_MARKS.faqTitle), text: formattedText(PAGE_MARKS.faqText) }];
columnOf.set(PAGE_MARKS.privacity, 'static page privacity').set(PAGE_MARKS.conditions, 'static page conditions');
columnOf.set(PAGE_MARKS.faqTitle, 'help title').set(PAGE_MARKS.faqText, 'help text').set(PAGE_MARKS.error, 'error text');

// What the pages carry of their own (the card-payment frame) is not server text.
const TEMPLATE_ELEMENTS = new Set(Object.values(bundledTemplates()).flatMap((html) => {
  const template = document.createElement('template');
  template.innerHTML = html;
  return runnableLeft(template.content);
}));

const seenPlain = new Set<string>();
const seenFormatted = new Set<string>();

describe('the payload corpus', () => {
  it.each(tableSections())('on %s nothing runs, plain texts show as typed, formatted texts keep their formatting', async (section) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const http = new RecordingHttp();
    const w = sectionWorld(backend.url, furnishing, http);
    http.sectionNow = () => w.fake.pages.currentSection();
    ModelData.getInstance().setData(ModelData.ID_HELP, 0);
    ModelData.getInstance().setData(ModelData.TEXT_ERROR, plainText(PAGE_MARKS.error));
    await openSection(w, section, () => settleReal(http));
    await new Promise((resolve) => setTimeout(resolve, 50));

    const page = w.fake.pages.currentPage()!;
    const plain = plainTextsAltered(document.body);
    const formatted = formattingLost(page);
    for (const n of plain.seen) seenPlain.add(columnOf.get(n) ?? `marker ${n}`);
    for (const n of formatted.seen) seenFormatted.add(columnOf.get(n) ?? `marker ${n}`);
    const problems = [
      ...runnableLeft(document.body).filter((finding) => !TEMPLATE_ELEMENTS.has(finding)),
      ...plain.altered,
      ...formatted.lost,
      ...((window as unknown as { __lirvaPwned?: unknown }).__lirvaPwned === undefined ? [] : ['a vector ran']),
    ];
    Application.getInstance().getCurrentScreen()?.dispose();
    if (problems.length > 0) expect.fail(`${section} (${w.fake.pages.currentSection()}): ${problems.join('; ')}`);
  });

  it('reached the texts of every kind of record', () => {
    // Guards the corpus against poisoning texts that no page shows any more.
    for (const [table, column] of [...PLAIN_COLUMNS, ...PLAIN_LIST_COLUMNS].filter(([table]) => ['promotions', 'companies', 'locals', 'users'].includes(table))) {
      expect([...seenPlain]).toContain(`${table}.${column}`);
    }
    for (const [table, column] of FORMATTED_COLUMNS) expect([...seenFormatted]).toContain(`${table}.${column}`);
    for (const page of ['static page privacity', 'static page conditions', 'help text']) expect([...seenFormatted]).toContain(page);
    for (const text of ['help title', 'error text']) expect([...seenPlain]).toContain(text);
  });
});
