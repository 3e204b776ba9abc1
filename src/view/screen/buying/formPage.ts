// The buy form's page as its screen and blocks use it: what a field holds, and the few ways the form
// changes (texts, the sliding parts, field values, the error look), each found by its selector.
import type { Screen } from '../Screen';
import type { FormReading, Setting } from './orderForm';

const SLIDE_OPEN = 'buy-slide-open';

type Field = HTMLInputElement | HTMLSelectElement;
type Host = Pick<Screen, 'page' | 'listen'>;

export class FormPage implements FormReading {
  constructor(private readonly screen: Host) {}

  el<T extends HTMLElement = HTMLElement>(selector: string): T | undefined {
    return this.screen.page.querySelector<T>(selector) ?? undefined;
  }

  all<T extends HTMLElement = HTMLElement>(selector: string): T[] {
    return Array.from(this.screen.page.querySelectorAll<T>(selector));
  }

  value(selector: string): string {
    return this.el<Field>(selector)?.value ?? '';
  }

  checked(selector: string): boolean {
    return this.el<HTMLInputElement>(selector)?.checked === true;
  }

  on(selector: string, type: string, handler: () => void): void {
    const element = this.el(selector);
    if (element) this.screen.listen(element, type, handler);
  }

  hide(selector: string): void {
    this.el(selector)?.setAttribute('hidden', '');
  }

  setText(selector: string, text: string): void {
    const element = this.el(selector);
    if (element) element.textContent = text;
  }

  /** Shows or hides with the sliding look. */
  slide(selector: string, open: boolean): void {
    const element = this.el(selector);
    if (!element) return;
    element.hidden = !open;
    element.classList.toggle(SLIDE_OPEN, open);
  }

  write(texts: ReadonlyArray<Setting<string>>): void {
    for (const [selector, text] of texts) this.setText(selector, text);
  }

  slideAll(parts: ReadonlyArray<Setting<boolean>>): void {
    for (const [selector, open] of parts) this.slide(selector, open);
  }

  fill(values: ReadonlyArray<Setting<string>>): void {
    for (const [selector, value] of values) {
      const field = this.el<Field>(selector);
      if (field) field.value = value;
    }
  }

  /** Fields that take a copy are locked while it holds: a selector is disabled, a text field read-only. */
  lock(selectors: readonly string[], locked: boolean): void {
    for (const selector of selectors) {
      const field = this.el<Field>(selector);
      if (field instanceof HTMLSelectElement) field.disabled = locked;
      else if (field) field.readOnly = locked;
    }
  }

  /** Of the containers checked, exactly the failing ones take the error look. */
  mark(checked: readonly string[], failing: readonly string[], errorClass: string): void {
    for (const container of checked) this.el(container)?.classList.toggle(errorClass, failing.includes(container));
  }
}
