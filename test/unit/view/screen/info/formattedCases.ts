// Server texts for the formatted-text pages: what must survive sanitising and what must not.
import { expect } from 'vitest';

export const HOSTILE_HTML =
  '<p id="safe">Texto <strong>seguro</strong></p>' +
  '<script>window.__lirvaRan = 1</script>' +
  '<img src="x" onerror="window.__lirvaRan = 2">' +
  '<a href="javascript:window.__lirvaRan=3">enlace</a>' +
  '<p onclick="window.__lirvaRan = 4">pulsa</p>' +
  '<iframe src="https://example.com"></iframe>';

/** The hostile text left its words and markup but nothing that could run. */
export function expectDisarmed(area: Element): void {
  expect(area.querySelector('#safe strong')?.textContent).toBe('seguro');
  expect(area.querySelectorAll('script, iframe')).toHaveLength(0);
  const attributes = [...area.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`));
  expect(attributes.filter((a) => /^on/i.test(a) || /javascript:/i.test(a))).toEqual([]);
  expect(area.querySelector('img')?.getAttribute('src')).toBe('x');
  expect(area.textContent).toContain('enlace');
  expect((window as unknown as Record<string, unknown>).__lirvaRan).toBeUndefined();
}

/** Values of the model entry that hold no usable text. */
export const UNUSABLE_PAGES: ReadonlyArray<readonly [string, unknown]> = [
  ['nothing stored', undefined],
  ['null', null],
  ['an object without data', {}],
  ['a null data', { data: null }],
  ['an object as data', { data: { html: '<p>x</p>' } }],
  ['a bare list', ['<p>x</p>']],
];
