// The iOS keyboard fix: text fields stay read-only until tapped, and while one is edited the header
// follows the page instead of staying fixed (the keyboard would otherwise push it out of view).
export const TEXT_FIELDS =
  'input:not([type]), input[type="text"], input[type="email"], input[type="password"], input[type="tel"], input[type="number"], input[type="search"], input[type="url"], textarea';
export const HEADER_FOLLOW_MS = 100;

export type TextField = HTMLInputElement | HTMLTextAreaElement;

export interface KeyboardHost {
  readonly page: HTMLElement;
  readonly header: HTMLElement | undefined;
  controlScroll: number | undefined;
  scrollActive: boolean;
  listen(target: EventTarget, type: string, handler: (event: Event) => void): () => void;
  every(callback: () => void, ms: number): number;
  stopTimer(id: number | undefined): void;
  onKeyboardShow(field: TextField): void;
  onKeyboardHide(field: TextField): void;
  updateFixedInterface(): void;
}

/** Takes over the page's editable text fields not taken over yet (a later render may add some). */
export function fixTextFields(host: KeyboardHost, fixed: WeakSet<HTMLElement>): void {
  host.scrollActive = host.controlScroll !== undefined;
  for (const field of Array.from(host.page.querySelectorAll<TextField>(TEXT_FIELDS))) {
    if (fixed.has(field) || field.readOnly || field.disabled) continue;
    fixed.add(field);
    field.readOnly = true;
    host.listen(field, 'click', () => host.onKeyboardShow(field));
    host.listen(field, 'focus', () => host.onKeyboardShow(field));
    host.listen(field, 'blur', () => host.onKeyboardHide(field));
  }
}

/** Moves the header to the page's current scroll offset. */
export function headerToScroll(header: HTMLElement | undefined): void {
  if (header) header.style.top = `${window.scrollY}px`;
}

/** The header starts following (one timer however many fields are tapped); the field takes the keyboard. */
export function startFollowing(host: KeyboardHost, field: TextField): void {
  const header = host.header;
  if (header) header.style.position = 'absolute';
  if (!host.scrollActive) {
    host.scrollActive = true;
    host.controlScroll = host.every(() => host.updateFixedInterface(), HEADER_FOLLOW_MS);
  }
  host.updateFixedInterface();
  if (field.readOnly) {
    field.readOnly = false;
    field.focus();
  }
}

export function stopFollowing(host: KeyboardHost, field: TextField): void {
  host.stopTimer(host.controlScroll);
  host.controlScroll = undefined;
  host.scrollActive = false;
  const header = host.header;
  if (header) {
    header.style.position = '';
    header.style.top = '';
  }
  field.readOnly = true;
}
