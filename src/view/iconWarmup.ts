// Chromium turns each icon mask (an SVG data address) into a small SVG document the first time a
// style uses it, about 10 ms apiece on a slow phone. Done at the first page change or the first
// drawn list, a dozen of them make one long task; done here, one icon per idle moment while the
// start-up requests are out, they cost nothing later: the holder keeps every icon in use.

const ICON_CLASS = /^\.(lrvicon-[\w-]+)$/;
const HOLDER_CLASS = 'icon-warmup';

/** The icon classes the page's style sheets define (`.lrvicon-name` rules), in sheet order. */
export function iconClassesIn(sheets: Iterable<CSSStyleSheet>): string[] {
  const found = new Set<string>();
  for (const sheet of sheets) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      // A sheet from another origin cannot be read; it holds none of the app's icons.
      continue;
    }
    for (const rule of Array.from(rules)) {
      const selector = (rule as CSSStyleRule).selectorText;
      if (typeof selector !== 'string') continue;
      for (const part of selector.split(',')) {
        const match = ICON_CLASS.exec(part.trim());
        if (match) found.add(match[1]);
      }
    }
  }
  return [...found];
}

export type Later = (run: () => void) => void;

const idle: Later = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 50);
};

/**
 * Puts every icon the style sheets define and the holder does not hold yet into the holder, one per
 * call of `later` (the sheets are read in the first), so that no single task builds more than one.
 * Safe to call again when new sheets have loaded: only their new icons are added.
 */
export function warmIcons(doc: Document = document, later: Later = idle): void {
  later(() => {
    let holder = doc.querySelector<HTMLElement>(`.${HOLDER_CLASS}`);
    if (!holder) {
      holder = doc.createElement('div');
      holder.className = HOLDER_CLASS;
      holder.setAttribute('aria-hidden', 'true');
      doc.body.append(holder);
    }
    const box = holder;
    const held = new Set(Array.from(box.children, (child) => child.className));
    const queued = iconClassesIn(Array.from(doc.styleSheets)).filter((name) => !held.has(name));
    const next = (): void => {
      const name = queued.shift();
      if (name === undefined || !box.isConnected) return;
      if (!box.querySelector(`:scope > .${name}`)) {
        const icon = doc.createElement('span');
        icon.className = name;
        box.append(icon);
      }
      if (queued.length > 0) later(next);
    };
    next();
  });
}
