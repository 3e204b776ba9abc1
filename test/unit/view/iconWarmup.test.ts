// The icon holder fills one icon per idle moment, from the icon rules the sheets define, never twice.
import { afterEach, describe, expect, it } from 'vitest';
import { iconClassesIn, warmIcons } from '../../../src/view/iconWarmup';

/**
 * Puts a real style element in the head, so its rules appear in document.styleSheets. Sheets keep
 * the order in which they were added, and the expected icon order rests on that.
 */
function addSheet(css: string): HTMLStyleElement {
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
  return style;
}

/** A `later` that only queues: the test decides when each idle moment comes. */
function queue(): { later: (run: () => void) => void; step: () => boolean; drain: () => number } {
  // Oldest first. Work that asks for another idle moment while it runs is added to the end of this
  // same array.
  const waiting: (() => void)[] = [];
  const step = (): boolean => {
    const run = waiting.shift();
    // On an empty queue shift gives undefined, nothing runs and step returns false, which is what
    // ends the loops built on it.
    run?.();
    return run !== undefined;
  };
  return {
    later: (run) => void waiting.push(run),
    step,
    drain: () => {
      let steps = 0;
      // The queue is checked afresh after every run, so work that queues its own successor is
      // drained too. Work that queued itself without end would hang here.
      while (step()) steps++;
      return steps;
    },
  };
}

/**
 * Compares whole class names of the holder's direct spans, in document order, so an extra class on
 * an icon would show as a difference.
 */
const held = (): string[] => Array.from(document.querySelectorAll('.icon-warmup > span'), (icon) => icon.className);

// Both parts must go: a leftover sheet would add its icons to the next test, and a leftover holder
// would already contain some.
afterEach(() => {
  document.head.replaceChildren();
  document.body.replaceChildren();
});

describe('iconClassesIn', () => {
  // Each row gives a name, the sheet text and the classes expected from it, in order.
  it.each([
    ['one rule per icon', '.lrvicon-back { --lrvicon: none } .lrvicon-star { --lrvicon: none }', ['lrvicon-back', 'lrvicon-star']],
    ['a list of selectors', '.lrvicon-a, .lrvicon-b { --lrvicon: none }', ['lrvicon-a', 'lrvicon-b']],
    ['the same icon twice', '.lrvicon-a { color: red } .lrvicon-a { --lrvicon: none }', ['lrvicon-a']],
    ['the shared rule and compound selectors are not icons', '[class^="lrvicon-"] { display: block } .x .lrvicon-a { color: red } .lrvicon-a:hover { color: red }', []],
    ['other classes', '.lrvicon { color: red } .promo-item { color: red }', []],
    ['rules inside a media block are not read', '@media (min-width: 1px) { .lrvicon-a { color: red } }', []],
  ])('%s', (_name, css, expected) => {
    addSheet(css);
    expect(iconClassesIn(Array.from(document.styleSheets))).toEqual(expected);
  });

  it('skips a sheet whose rules cannot be read', () => {
    // The getter throws on every read, as a browser does for a sheet of another origin. It stands
    // first in the list below, so the readable sheet after it must still be reached.
    const unreadable = { get cssRules(): CSSRuleList { throw new DOMException('cross origin', 'SecurityError'); } } as unknown as CSSStyleSheet;
    addSheet('.lrvicon-a { color: red }');
    expect(iconClassesIn([unreadable, ...Array.from(document.styleSheets)])).toEqual(['lrvicon-a']);
  });
});

describe('warmIcons', () => {
  it('adds nothing before the first idle moment, then one icon per moment', () => {
    addSheet('.lrvicon-a { color: red } .lrvicon-b { color: red } .lrvicon-c { color: red }');
    const idle = queue();
    warmIcons(document, idle.later);
    expect(held()).toEqual([]);
    const seen: string[][] = [];
    // held() builds a new array each time, so earlier snapshots stay as they were. Three icons
    // must take exactly three steps; an extra step that added nothing would still add a fourth
    // snapshot.
    while (idle.step()) seen.push(held());
    expect(seen).toEqual([['lrvicon-a'], ['lrvicon-a', 'lrvicon-b'], ['lrvicon-a', 'lrvicon-b', 'lrvicon-c']]);
    expect(document.querySelector('.icon-warmup')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('called again, adds only the icons of sheets loaded since, into the same holder', () => {
    addSheet('.lrvicon-a { color: red } .lrvicon-b { color: red }');
    const idle = queue();
    warmIcons(document, idle.later);
    idle.drain();
    addSheet('.lrvicon-b { color: blue } .lrvicon-c { color: red }');
    warmIcons(document, idle.later);
    // Both calls come before any idle moment, so neither finds lrvicon-c in the holder yet; it
    // must still be added once.
    warmIcons(document, idle.later);
    idle.drain();
    expect(held()).toEqual(['lrvicon-a', 'lrvicon-b', 'lrvicon-c']);
    expect(document.querySelectorAll('.icon-warmup')).toHaveLength(1);
  });

  it('stops when its holder has left the page', () => {
    addSheet('.lrvicon-a { color: red } .lrvicon-b { color: red }');
    const idle = queue();
    warmIcons(document, idle.later);
    idle.step();
    const holder = document.querySelector('.icon-warmup');
    // The reference outlives the removal, so the count below shows that draining added nothing to
    // the detached holder after its first icon.
    holder?.remove();
    idle.drain();
    expect(holder?.children).toHaveLength(1);
  });
});
