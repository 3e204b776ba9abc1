// One listener on a list serves all its rows: each row carries its index in data-index.

/** Marks a cloned row (or the element in it matching rowSelector) with its index. */
export function markRow(item: HTMLElement, rowSelector: string, index: number): HTMLElement | undefined {
  const row = item.matches(rowSelector) ? item : item.querySelector<HTMLElement>(rowSelector) ?? undefined;
  if (row) row.dataset.index = String(index);
  return row;
}

/** The index of the list's row the event started in, or absent outside a marked row. */
export function rowIndexOf(list: Element, event: Event, rowSelector: string): number | undefined {
  const row = event.target instanceof Element ? event.target.closest<HTMLElement>(rowSelector) : null;
  const index = Number(row?.dataset.index);
  return row && list.contains(row) && Number.isInteger(index) ? index : undefined;
}
