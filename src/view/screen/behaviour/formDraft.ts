// What the user typed into a page's fields, taken when the page is left for a page it links to
// (the conditions of use, the privacy policy) and put back when the user comes back. Passwords are
// never taken: they stay only in the field they were typed into.

import type { FormDraft } from '../../../model/ModelData';

// Fields are keyed by id; radio buttons by their group and value.

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const FIELDS = 'input, select, textarea';

function isSecret(field: Field): boolean {
  return (field instanceof HTMLInputElement && field.type === 'password') || /password/.test(field.getAttribute('autocomplete') ?? '');
}

function keyOf(field: Field): string | undefined {
  if (field instanceof HTMLInputElement && field.type === 'radio') return field.name === '' ? undefined : `${field.name}=${field.value}`;
  return field.id === '' ? undefined : `#${field.id}`;
}

function fieldsOf(root: ParentNode): Array<{ field: Field; key: string }> {
  const found: Array<{ field: Field; key: string }> = [];
  for (const field of Array.from(root.querySelectorAll<Field>(FIELDS))) {
    if (field instanceof HTMLInputElement && ['hidden', 'file', 'submit', 'button'].includes(field.type)) continue;
    const key = keyOf(field);
    if (key !== undefined && !isSecret(field)) found.push({ field, key });
  }
  return found;
}

const ticks = (field: Field): field is HTMLInputElement =>
  field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio');

/** The fields under root as they are now, passwords left out. */
export function takeDraft(root: ParentNode): FormDraft {
  return fieldsOf(root).map(({ field, key }) => [key, ticks(field) ? field.checked : field.value] as const);
}

/**
 * Puts a draft back into the fields under root that are still there, raising input and change on
 * each one that changes, so that the page reacts as if the user had typed it.
 */
export function applyDraft(root: ParentNode, draft: FormDraft): void {
  const byKey = new Map(draft);
  for (const { field, key } of fieldsOf(root)) {
    const value = byKey.get(key);
    if (value === undefined) continue;
    if (ticks(field)) {
      if (typeof value !== 'boolean' || field.checked === value) continue;
      field.checked = value;
    } else {
      if (typeof value !== 'string' || field.value === value) continue;
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    field.dispatchEvent(new Event('change', { bubbles: true }));
  }
}
