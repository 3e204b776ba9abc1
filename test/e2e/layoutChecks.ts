// Measures, in the page as it shows now, what a narrow screen breaks: controls that stick out of the
// box they sit in, boxes left empty, placeholders and codes that are cut, codes broken across lines.
// Each returns one line per fault, so that a table over pages can expect an empty list.
import type { Page } from '@playwright/test';

/** The longest promotional code the demo gives: a code field must show at least this much whole. */
export const CODE_SAMPLE = 'CADUCADO2020';

/**
 * Controls and texts whose box leaves the box drawn around them (a card, a popup, a field) or the
 * screen's width, and a page wider than the screen.
 */
export function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth) faults.push(`the page is ${root.scrollWidth} px wide on a ${root.clientWidth} px screen`);
    const drawsBox = (element: Element): boolean => {
      const style = getComputedStyle(element);
      const background = style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.backgroundColor !== 'transparent';
      return background || style.boxShadow !== 'none' || parseFloat(style.borderLeftWidth) > 0 || parseFloat(style.borderRightWidth) > 0;
    };
    const shown = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden' && !element.closest('[hidden]');
    };
    const name = (element: Element): string =>
      `${element.localName}.${[...element.classList].join('.')} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 24)}"`;
    const area = document.getElementById('section-area');
    const candidates = document.querySelectorAll<HTMLElement>(
      '#section-area button, #section-area input, #section-area select, #section-area textarea, #section-area a, #section-area label, '
      + '#section-area p, #section-area h1, #section-area h2, #section-area h3, #section-area li, #msg-block .msg-box *',
    );
    for (const element of Array.from(candidates)) {
      // Text for screen readers only is clipped to nothing by design.
      if (!shown(element) || element.closest('.leaflet-container, .visually-hidden')) continue;
      const box = element.getBoundingClientRect();
      if (box.left < -0.5 || box.right > root.clientWidth + 0.5) {
        faults.push(`${name(element)} leaves the screen (${Math.round(box.left)} to ${Math.round(box.right)})`);
        continue;
      }
      // The nearest box drawn around it: the control must stay inside its edges.
      for (let up = element.parentElement; up && up !== area && up !== document.body; up = up.parentElement) {
        if (up.classList.contains('page') || !drawsBox(up)) continue;
        const outer = up.getBoundingClientRect();
        if (box.left < outer.left - 0.5 || box.right > outer.right + 0.5) {
          faults.push(`${name(element)} sticks out of ${up.localName}.${[...up.classList].join('.')} (${Math.round(box.left)}–${Math.round(box.right)} in ${Math.round(outer.left)}–${Math.round(outer.right)})`);
        }
        break;
      }
    }
    return faults;
  });
}

/** Cards (a background with a shadow or rounded corners) that show nothing inside. */
export function emptyBoxes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const shown = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden' && !element.closest('[hidden]');
    };
    const showsSomething = (box: Element): boolean => {
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeType === Node.TEXT_NODE) {
          if ((node.nodeValue ?? '').trim() !== '' && node.parentElement && shown(node.parentElement)) return true;
        } else if ((node as Element).matches('img, svg, input, select, textarea, iframe, canvas, button, [class*="lrvicon-"]') && shown(node as Element)) {
          return true;
        }
      }
      return false;
    };
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('#section-area *'))) {
      if (element.matches('button, input, select, textarea, a, label, img, iframe, .spinner, .map-area, .map-area *, [class*="lrvicon-"], [role="img"]')) continue;
      if (!shown(element)) continue;
      const style = getComputedStyle(element);
      const background = style.backgroundColor !== 'rgba(0, 0, 0, 0)';
      const card = background && (style.boxShadow !== 'none' || parseFloat(style.borderTopLeftRadius) > 0);
      if (card && !showsSomething(element)) {
        faults.push(`${element.localName}.${[...element.classList].join('.')} is an empty box ${Math.round(element.getBoundingClientRect().height)} px high`);
      }
    }
    return faults;
  });
}

/**
 * Text a field cannot show whole: its placeholder while it is empty, and for a field that takes a
 * code (a field in upper case) a code as long as the sample.
 */
export function cutFieldTexts(page: Page, sample = CODE_SAMPLE): Promise<string[]> {
  return page.evaluate((code) => {
    const faults: string[] = [];
    const context = document.createElement('canvas').getContext('2d')!;
    const widthOf = (text: string, style: CSSStyleDeclaration): number => {
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      context.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
      return context.measureText(text).width;
    };
    for (const field of Array.from(document.querySelectorAll<HTMLInputElement>('#section-area input'))) {
      if (!['text', 'search', 'email', 'tel', 'number', 'password', ''].includes(field.type)) continue;
      const box = field.getBoundingClientRect();
      if (box.width === 0 || field.closest('[hidden]') || getComputedStyle(field).visibility === 'hidden') continue;
      const style = getComputedStyle(field);
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const label = field.id || [...field.classList].join('.');
      if (field.placeholder !== '' && field.value === '') {
        const need = widthOf(field.placeholder, getComputedStyle(field, '::placeholder'));
        if (need > room + 0.5) faults.push(`#${label} cuts its placeholder "${field.placeholder}" (${Math.ceil(need)} px in ${Math.floor(room)})`);
      }
      if (field.getAttribute('autocapitalize') === 'characters') {
        const need = widthOf(code, style);
        if (need > room + 0.5) faults.push(`#${label} cuts a code of ${code.length} characters (${Math.ceil(need)} px in ${Math.floor(room)})`);
      }
    }
    return faults;
  }, sample);
}

/** Codes and references (marked `code-text`) that break across lines or are cut. */
export function brokenCodes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    for (const code of Array.from(document.querySelectorAll<HTMLElement>('#section-area .code-text'))) {
      const box = code.getBoundingClientRect();
      if (box.width === 0 || code.closest('[hidden]') || (code.textContent ?? '').trim() === '') continue;
      const lines = new Set(Array.from(code.getClientRects(), (rect) => Math.round(rect.top))).size;
      if (lines > 1) faults.push(`"${code.textContent}" breaks across ${lines} lines`);
      const holder = code.parentElement!.getBoundingClientRect();
      if (box.right > holder.right + 0.5 || code.scrollWidth > Math.ceil(box.width) + 1) faults.push(`"${code.textContent}" is cut`);
    }
    return faults;
  });
}

/**
 * Choices whose box stands off its text (not centred on the same line), and rows of choices whose
 * options do not share one line.
 */
export function misalignedChoices(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const shown = (element: Element): boolean => element.getBoundingClientRect().width > 0 && !element.closest('[hidden]');
    for (const box of Array.from(document.querySelectorAll<HTMLInputElement>('#section-area label input[type="radio"], #section-area label input[type="checkbox"]'))) {
      const label = box.closest('label')!;
      if (!shown(box)) continue;
      const text = Array.from(label.childNodes).find((node) => node.nodeType === Node.TEXT_NODE && (node.nodeValue ?? '').trim() !== '');
      if (!text) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      const lines = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
      const words = lines.length > 0 ? lines[0] : range.getBoundingClientRect();
      const own = box.getBoundingClientRect();
      const off = Math.abs((own.top + own.bottom) / 2 - (words.top + words.bottom) / 2);
      if (off > 3) faults.push(`"${(text.nodeValue ?? '').trim()}" stands ${Math.round(off)} px off its box`);
    }
    for (const row of Array.from(document.querySelectorAll('#section-area .form-radios'))) {
      if (!shown(row)) continue;
      const tops = new Set(Array.from(row.querySelectorAll('.radio-option'), (option) => Math.round(option.getBoundingClientRect().top)));
      if (tops.size > 1) faults.push(`the choices of "${row.querySelector('legend')?.textContent ?? ''}" take ${tops.size} lines`);
    }
    return faults;
  });
}

/** What the page shows, at the top of the page, under its fixed header instead of below it. */
export function underHeader(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const current = document.querySelector<HTMLElement>('#section-area > [data-section]:last-child');
    const header = current?.querySelector<HTMLElement>('.page-header');
    if (!current || !header) return [];
    window.scrollTo(0, 0);
    const bottom = header.getBoundingClientRect().bottom;
    const faults: string[] = [];
    const fixed = (element: Element): boolean => {
      for (let up: Element | null = element; up && up !== current; up = up.parentElement) {
        if (['fixed', 'sticky'].includes(getComputedStyle(up).position)) return true;
      }
      return false;
    };
    for (const element of Array.from(current.querySelectorAll<HTMLElement>('*'))) {
      if (header.contains(element) || element.closest('[hidden], .leaflet-container, .visually-hidden')) continue;
      const ownText = Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && (node.nodeValue ?? '').trim() !== '');
      if (!ownText && !element.matches('img, input, select, textarea, button, iframe, [class*="lrvicon-"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden' || fixed(element)) continue;
      if (box.top < bottom - 0.5) faults.push(`${element.localName}.${[...element.classList].join('.')} starts ${Math.round(bottom - box.top)} px under the header`);
    }
    return faults.slice(0, 5);
  });
}

/** Every fault above, for the page as it shows now. */
export async function layoutFaults(page: Page): Promise<string[]> {
  return [
    ...await overflowing(page),
    ...await emptyBoxes(page),
    ...await cutFieldTexts(page),
    ...await brokenCodes(page),
    ...await misalignedChoices(page),
    ...await underHeader(page),
  ];
}
