// After a form's check: every control of the form says whether its field failed (aria-invalid), and
// the first failing one, in page order, is brought into view and given the focus, so that a user
// who pressed the button at the end of a long form sees what to mend.

const CONTROL = 'input:not([type="hidden"]), select, textarea';

function usable(control: HTMLElement): boolean {
  return control.closest('[hidden]') === null && !(control as HTMLInputElement).disabled;
}

/**
 * Marks the controls of `form` invalid exactly when their field carries `errorClass`, and moves to
 * the first such control. Returns it, or undefined when no field failed.
 */
export function showFieldErrors(form: ParentNode | null | undefined, errorClass: string): HTMLElement | undefined {
  if (!form) return undefined;
  // In page order; a field marked as a whole (a row of choices) fails with every control in it.
  const failing: HTMLElement[] = [];
  for (const marked of Array.from(form.querySelectorAll(`.${errorClass}`))) {
    if (marked.matches(CONTROL)) failing.push(marked as HTMLElement);
    else failing.push(...Array.from(marked.querySelectorAll<HTMLElement>(CONTROL)));
  }
  for (const control of Array.from(form.querySelectorAll<HTMLElement>(CONTROL))) {
    if (failing.includes(control)) control.setAttribute('aria-invalid', 'true');
    else control.removeAttribute('aria-invalid');
  }
  const first = failing.find(usable);
  if (first === undefined) return undefined;
  // Centred, so that the fixed header never covers it; the focus then needs no scroll of its own.
  if (typeof first.scrollIntoView === 'function') first.scrollIntoView({ block: 'center', inline: 'nearest' });
  first.focus({ preventScroll: true });
  return first;
}
