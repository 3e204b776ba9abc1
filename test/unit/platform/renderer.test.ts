/*
 * Feeds HTML strings to the renderer and inspects what it leaves in the target element. The first
 * suite checks that formatting and links are kept while scripts, handlers, frames and forms go.
 * The second passes a list of allowed origins as third argument and checks which image addresses
 * remain.
 */
import { describe, expect, it } from 'vitest';
import { createRenderer } from '../../../src/platform/browser/renderer';

describe('formatted text renderer', () => {
  // The target already holds text, so a case can tell replacing from appending. It is attached to
  // the document, where inserted scripts and handlers would have a chance to run.
  const render = (html: string): HTMLElement => {
    const target = document.createElement('div');
    target.textContent = 'previous';
    document.body.append(target);
    createRenderer().render(target, html);
    return target;
  };

  it('keeps the formatting and the safe links', () => {
    const target = render('<h2>Condiciones</h2><p>Lee <strong>bien</strong> <a href="https://lirva.example/x" target="_blank">esto</a> o <a href="tel:+34900000000">llama</a>.</p>');
    expect(target.querySelector('h2')?.textContent).toBe('Condiciones');
    expect(target.querySelector('strong')?.textContent).toBe('bien');
    const links = [...target.querySelectorAll('a')];
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://lirva.example/x', 'tel:+34900000000']);
    // noopener keeps a page opened with target _blank from reaching this window through
    // window.opener; the check covers the tel link too.
    expect(links.every((a) => a.rel.includes('noopener'))).toBe(true);
    expect(target.textContent).not.toContain('previous');
  });

  it('keeps the text of a link to another scheme but not its address', () => {
    // The sms and ftp links stay as anchors with their text but lose href, while detalle.html has
    // no scheme, resolves against the page and is kept.
    const target = render('<a href="sms:+34600000000">escribe</a> <a href="ftp://files.example/a">baja</a> <a href="detalle.html">ver</a>');
    expect([...target.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['escribe', null],
      ['baja', null],
      ['ver', 'detalle.html'],
    ]);
  });

  // In the row about spaces and case, &#x09; is a tab. URL parsing drops leading spaces and inner
  // tabs and ignores case in the scheme, so a browser would read that address as javascript: all
  // the same.
  it.each([
    ['a script element', '<p>hola</p><script>window.hacked = 1</script>'],
    ['an event handler attribute', '<img src="x.png" onerror="window.hacked = 1"><p onclick="window.hacked = 1">hola</p>'],
    ['a javascript: link', '<a href="javascript:window.hacked=1">hola</a>'],
    ['a javascript: link hidden by spaces and case', '<a href=" JaVa&#x09;Script:window.hacked=1">hola</a>'],
    ['a data: link', '<a href="data:text/html,<script>window.hacked=1</script>">hola</a>'],
    ['an svg with a script', '<svg><script>window.hacked=1</script><a xlink:href="javascript:1">x</a></svg>'],
    ['an iframe and a form', '<iframe src="https://evil.test"></iframe><form action="https://evil.test"><input name="p"></form>'],
  ])('removes %s', (_name, payload) => {
    const target = render(payload);
    const markup = target.innerHTML.toLowerCase();
    expect(target.querySelectorAll('script, iframe, form, input')).toHaveLength(0);
    expect([...target.querySelectorAll('*')].flatMap((el) => el.getAttributeNames()).filter((n) => n.startsWith('on'))).toEqual([]);
    // Searching the markup as well catches an address left in an attribute that the element checks
    // do not look at, such as xlink:href.
    expect(markup).not.toMatch(/javascript:|data:text/);
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });
});

describe('images in formatted text', () => {
  const BACK_END = 'https://api.lirva.example';
  // Only BACK_END is passed as allowed, yet images from this origin are expected to stay, so the
  // page's own origin counts without being listed.
  const page = new URL(document.baseURI).origin;
  // The look-alike address begins with the whole text of the allowed origin and then continues the
  // host name, so a prefix test would accept it; origins have to be compared whole.
  it.each([
    ['from the back end', `<img src="${BACK_END}/media/a.png">`, [`${BACK_END}/media/a.png`]],
    ['from the page itself, relative', '<img src="media/a.png">', ['media/a.png']],
    ['from the page itself, absolute', `<img src="${page}/a.png">`, [`${page}/a.png`]],
    ['from another origin', '<img src="https://evil.example/track.png">', []],
    ['from a look-alike host', `<img src="${BACK_END}.evil.example/a.png">`, []],
    ['protocol-relative to another origin', '<img src="//evil.example/a.png">', []],
    ['a data: address', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', []],
    ['a javascript: address', '<img src="javascript:alert(1)">', []],
    ['without an address', '<img alt="x">', []],
    ['mixed', `<p><img src="https://evil.example/a.png"><img src="${BACK_END}/b.png"></p>`, [`${BACK_END}/b.png`]],
  ])('keeps an image only when it comes from an allowed origin: %s', (_name, html, kept) => {
    const target = document.createElement('div');
    createRenderer().render(target, `<p>texto</p>${html}`, [BACK_END]);
    // getAttribute returns the address as written, so media/a.png is expected back relative; the
    // src property would give the resolved form.
    expect([...target.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(kept);
    expect(target.textContent).toContain('texto');
  });

  it('drops the other addresses an image can name (srcset, picture sources, svg images)', () => {
    const target = document.createElement('div');
    createRenderer().render(
      target,
      `<img src="${BACK_END}/a.png" srcset="https://evil.example/a2.png 2x"><picture><source srcset="https://evil.example/b.png"><img src="${BACK_END}/b.png"></picture>` +
        '<svg><image href="https://evil.example/c.png"></image></svg>',
      [BACK_END],
    );
    expect(target.innerHTML).not.toContain('evil.example');
    // Both images survive, since only their additional addresses are dropped and each has an
    // allowed src of its own.
    expect(target.querySelectorAll('img')).toHaveLength(2);
  });
});
