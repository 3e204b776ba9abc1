// Sharing on a web page: the Web Share API where there is one, the clipboard where there is none or
// it refuses, and the old copy command where there is no clipboard either.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserShare } from '../../../src/platform/browser/share';
import type { ShareContent } from '../../../src/platform/types';

/**
 * The sheet is expected to receive all three fields, the clipboard and the copy command only the
 * url.
 */
const CONTENT: ShareContent = { title: 'Menú del día', text: 'Menú del día en Casa Pepe', url: 'https://lirva.example/#/promo/7/local/3' };

/**
 * With 'none' there is no share function at all, while 'cannot share this' keeps the function and
 * makes canShare answer false.
 */
type SheetKind = 'none' | 'takes it' | 'is closed' | 'refuses' | 'cannot share this';
type ClipboardKind = 'none' | 'takes it' | 'refuses';

/**
 * Record of one attempt. An empty list means that way of sharing was not tried.
 */
interface Outcome {
  result: string;
  sheet: ShareData[];
  clipboard: string[];
  commands: string[];
}

/**
 * Builds a navigator and a copy command that behave as asked, shares CONTENT once and returns the
 * record. The fakes log a call before deciding its outcome, so a refused attempt shows too: a
 * clipboard that refuses still leaves the url in its list.
 */
async function shareWith(sheet: SheetKind, clipboard: ClipboardKind, command: boolean): Promise<Outcome> {
  const outcome: Outcome = { result: '', sheet: [], clipboard: [], commands: [] };
  const nav: Parameters<typeof createBrowserShare>[0] = {
    share: sheet === 'none' ? undefined as unknown as Navigator['share'] : (data?: ShareData) => {
      outcome.sheet.push(data!);
      // AbortError is how the Web Share API reports a dismissed sheet. It must end in 'cancelled',
      // while the NotAllowedError below must lead on to the clipboard.
      if (sheet === 'is closed') return Promise.reject(new DOMException('Share canceled', 'AbortError'));
      if (sheet === 'refuses') return Promise.reject(new DOMException('No user activation', 'NotAllowedError'));
      return Promise.resolve();
    },
    // Also true for 'none', so there the missing share function decides, not this answer.
    canShare: () => sheet !== 'cannot share this',
    clipboard: (clipboard === 'none' ? undefined : {
      writeText: (text: string) => {
        outcome.clipboard.push(text);
        return clipboard === 'refuses' ? Promise.reject(new DOMException('Denied', 'NotAllowedError')) : Promise.resolve();
      },
    }) as unknown as Clipboard,
  };
  // jsdom has no copy command: it is given one that reports what the page would.
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: (name: string) => {
      // Logs the value of the focused element with the command, so copy: followed by the url shows
      // that a field holding the link had the focus when the command ran.
      outcome.commands.push(`${name}:${(document.activeElement as HTMLTextAreaElement | null)?.value ?? ''}`);
      return command;
    },
  });
  outcome.result = await createBrowserShare(nav, document).share(CONTENT);
  return outcome;
}

afterEach(() => {
  // Can be deleted because it was defined as configurable; the last case relies on its absence.
  delete (document as { execCommand?: unknown }).execCommand;
  vi.restoreAllMocks();
});

describe('the browser share', () => {
  const data = { title: CONTENT.title, text: CONTENT.text, url: CONTENT.url };

  it.each<[string, SheetKind, ClipboardKind, boolean, Partial<Outcome>]>([
    ['the sheet takes it', 'takes it', 'takes it', true, { result: 'shared', sheet: [data], clipboard: [] }],
    ['the user closes the sheet: nothing is copied', 'is closed', 'takes it', true, { result: 'cancelled', sheet: [data], clipboard: [] }],
    ['the sheet refuses: the link is copied', 'refuses', 'takes it', true, { result: 'copied', sheet: [data], clipboard: [CONTENT.url] }],
    ['the sheet cannot take this content: copied, the sheet not opened', 'cannot share this', 'takes it', true, { result: 'copied', sheet: [], clipboard: [CONTENT.url] }],
    ['no sheet: copied', 'none', 'takes it', true, { result: 'copied', clipboard: [CONTENT.url], commands: [] }],
    ['no sheet, the clipboard refuses: the copy command copies it', 'none', 'refuses', true,
      { result: 'copied', clipboard: [CONTENT.url], commands: [`copy:${CONTENT.url}`] }],
    ['no sheet and no clipboard (not a secure page): the copy command copies it', 'none', 'none', true,
      { result: 'copied', commands: [`copy:${CONTENT.url}`] }],
    ['nothing takes it', 'none', 'none', false, { result: 'failed', commands: [`copy:${CONTENT.url}`] }],
  ])('%s', async (_name, sheet, clipboard, command, expected) => {
    const outcome = await shareWith(sheet, clipboard, command);
    // toMatchObject compares only the keys a row names, but an array must match whole: commands:
    // [] demands that no command ran, while a row without commands says nothing about it.
    expect(outcome).toMatchObject(expected);
    // The field made for the copy command never stays in the page.
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('gives the focus back to the control that shared after the copy command', async () => {
    const button = document.createElement('button');
    document.body.append(button);
    // The copy command works through a focused field, so the button must lose the focus and then
    // get it back.
    button.focus();
    try {
      const outcome = await shareWith('none', 'none', true);
      expect(outcome.result).toBe('copied');
      expect(document.activeElement).toBe(button);
    } finally {
      // Runs even when an expectation fails, so the button does not stay in the document for later
      // cases.
      button.remove();
    }
  });

  it('fails, without throwing, where the page has no copy command at all', async () => {
    // Built here and not by shareWith, which would define execCommand. With every way of sharing
    // absent, the promise must resolve to 'failed' and not reject.
    const nav = { share: undefined, canShare: undefined, clipboard: undefined } as unknown as Parameters<typeof createBrowserShare>[0];
    expect(await createBrowserShare(nav, document).share(CONTENT)).toBe('failed');
    expect(document.querySelector('textarea')).toBeNull();
  });
});
