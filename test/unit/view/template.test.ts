// Template filling writes text only; external and image addresses pass only when safe.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Configuration } from '../../../src/configuration/Configuration';
import { cloneItem, fillPlaceholders, safeExternalUrl, serverImageUrl } from '../../../src/view/template';
import { resetWorld } from '../../support/world';

/**
 * Parsed as HTML this would create an img and a script element; written as text it creates none.
 * The tests therefore look for those elements and for the string itself, unchanged.
 */
const SCRIPT = '<img src=x onerror="window.__hit=1"><script>window.__hit=2</script>';

/**
 * The host is never attached to the document, so callers search from the returned element.
 */
function fragment(html: string): HTMLElement {
  const host = document.createElement('div');
  // Fixture markup written by the test itself.
  host.innerHTML = html;
  return host;
}

beforeEach(() => {
  resetWorld();
});

afterEach(() => vi.restoreAllMocks());

describe('fillPlaceholders', () => {
  it('writes values into text and attributes as text, never as elements', () => {
    const root = fragment('<p class="t">Hola {{NAME}}, {{NAME}}!</p><a title="{{NAME}}" data-id="{{ID}}">{{MISSING}}</a>');
    fillPlaceholders(root, { NAME: SCRIPT, ID: 42 });
    expect(root.querySelector('p')!.textContent).toBe(`Hola ${SCRIPT}, ${SCRIPT}!`);
    expect(root.querySelectorAll('img, script')).toHaveLength(0);
    expect(root.querySelector('a')!.getAttribute('title')).toBe(SCRIPT);
    expect(root.querySelector('a')!.dataset.id).toBe('42');
    // A placeholder whose key is not among the values stays as it is; a key that is present but
    // undefined or null, as in the next test, gives empty text.
    expect(root.querySelector('a')!.textContent).toBe('{{MISSING}}');
  });

  it('shows absent values as nothing and fills nested item templates too', () => {
    const root = fragment('<span>{{A}}|{{B}}</span><template><b>{{A}}</b></template>');
    fillPlaceholders(root, { A: undefined, B: null });
    expect(root.querySelector('span')!.textContent).toBe('|');
    // The nodes of a <template> live in its separate content fragment, which a walk over the
    // children of root does not reach, so they have to be filled on their own.
    expect(root.querySelector('template')!.content.textContent).toBe('');
  });
});

describe('cloneItem', () => {
  it.each([
    ['a <template>', '<ul><template class="item"><li class="row"><span>{{NAME}}</span></li></template></ul>', '.item'],
    ['a hidden element', '<ul><li class="row item-proto" id="proto" hidden><span>{{NAME}}</span></li></ul>', '.item-proto'],
  ])('copies %s, shown and filled, leaving the template untouched', (_label, html, selector) => {
    const root = fragment(html);
    const template = root.querySelector(selector)!;
    const item = cloneItem(template, { NAME: SCRIPT });
    expect(item.tagName).toBe('LI');
    expect(item.hidden).toBe(false);
    // The second fixture has an id and is hidden. A copy that kept them would repeat the id in the
    // page and stay invisible.
    expect(item.id).toBe('');
    expect(item.textContent).toBe(SCRIPT);
    expect(item.querySelectorAll('img, script')).toHaveLength(0);
    // The textContent of a <template> element is empty because its text sits in content, so the
    // two fixtures are read differently.
    const original = template instanceof HTMLTemplateElement ? template.content.textContent : template.textContent;
    // The placeholder must survive, or the next item copied from the same template would show the
    // values of this one.
    expect(original).toBe('{{NAME}}');
  });
});

describe('safeExternalUrl', () => {
  it.each([
    ['https://lirva.example/info', 'https://lirva.example/info'],
    ['http://lirva.example', 'http://lirva.example'],
    [' tel:+34600000000 ', 'tel:+34600000000'],
    ['mailto:hola@lirva.example', 'mailto:hola@lirva.example'],
  ])('opens %s', (url, expected) => {
    expect(safeExternalUrl(url)).toBe(expected);
  });

  it.each([['javascript:alert(1)'], ['JavaScript:alert(1)'], ['data:text/html,x'], ['file:///etc/passwd'], ['intent://x'], ['/relative'], [''], [undefined], [42]])(
    'refuses %s with a log line',
    (url) => {
      // Silences the expected message and counts it; the spies are restored after each test, so
      // every row starts from zero.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(safeExternalUrl(url)).toBeUndefined();
      expect(errors).toHaveBeenCalledTimes(1);
    },
  );
});

describe('serverImageUrl', () => {
  // Runs after the file-level beforeEach, so the base is set on a world already reset.
  beforeEach(() => Configuration.getInstance().setURLBASE('https://api.test/lirva/'));

  it.each([
    ['img/logo.png', 'https://api.test/lirva/img/logo.png'],
    ['/img/logo.png', 'https://api.test/lirva/img/logo.png'],
    ['https://api.test/uploads/a.jpg', 'https://api.test/uploads/a.jpg'],
  ])('takes %s', (path, expected) => {
    expect(serverImageUrl(path)).toBe(expected);
  });

  it.each([['https://evil.test/a.jpg'], ['http://api.test/a.jpg'], ['//evil.test/a.jpg'], ['\\\\evil.test/a.jpg'], ['javascript:alert(1)'], ['data:image/png;base64,AAAA']])(
    'refuses %s with a log line',
    (path) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(serverImageUrl(path)).toBeUndefined();
      expect(errors).toHaveBeenCalled();
    },
  );

  it('refuses every image while the server base is unknown', () => {
    // Undoes the base that the beforeEach of this group has just set.
    resetWorld();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(serverImageUrl('img/logo.png')).toBeUndefined();
  });
});
