// Tabs: selectors (by aria-controls, else the n-th role="tab") and panels (by id or data-tab-panel),
// one shown at a time, the shown selector marked with "active-tab" and aria-selected.
export const ACTIVE_TAB = 'active-tab';

export interface TabHost {
  readonly page: HTMLElement;
  readonly TABS: readonly string[];
  listen(target: EventTarget, type: string, handler: (event: Event) => void): () => void;
  clickTab(index: number): void;
}

export function tabSelector(page: HTMLElement, tabs: readonly string[], index: number): HTMLElement | undefined {
  const id = tabs[index];
  if (id === undefined) return undefined;
  const byControl = Array.from(page.querySelectorAll<HTMLElement>('[aria-controls]')).find(
    (el) => el.getAttribute('aria-controls') === id,
  );
  return byControl ?? page.querySelectorAll<HTMLElement>('[role="tab"]')[index] ?? undefined;
}

export function tabPanel(page: HTMLElement, tabs: readonly string[], index: number): HTMLElement | undefined {
  const id = tabs[index];
  if (id === undefined) return undefined;
  return Array.from(page.querySelectorAll<HTMLElement>('[id], [data-tab-panel]')).find(
    (el) => el.id === id || el.dataset.tabPanel === id,
  );
}

/** A tap on each selector goes to the host's clickTab with its index. */
export function hookTabs(host: TabHost): void {
  for (let i = 0; i < host.TABS.length; i++) {
    const selector = tabSelector(host.page, host.TABS, i);
    if (selector) host.listen(selector, 'click', () => host.clickTab(i));
  }
}

export function hideTabs(page: HTMLElement, tabs: readonly string[]): void {
  for (let i = 0; i < tabs.length; i++) {
    const selector = tabSelector(page, tabs, i);
    if (selector) {
      selector.classList.remove(ACTIVE_TAB);
      selector.setAttribute('aria-selected', 'false');
    }
    const panel = tabPanel(page, tabs, i);
    if (panel) panel.hidden = true;
  }
}

/** Shows one tab; an index outside the tabs shows the first. Returns the index shown. */
export function selectTab(page: HTMLElement, tabs: readonly string[], index: number): number {
  const shown = Number.isInteger(index) && index >= 0 && index < tabs.length ? index : 0;
  hideTabs(page, tabs);
  const selector = tabSelector(page, tabs, shown);
  if (selector) {
    selector.classList.add(ACTIVE_TAB);
    selector.setAttribute('aria-selected', 'true');
  }
  const panel = tabPanel(page, tabs, shown);
  if (panel) panel.hidden = false;
  return shown;
}
