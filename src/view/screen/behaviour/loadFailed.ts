// A list whose load failed says so in place of its rows, with a button that loads it again; its
// empty-result text stays hidden, since nothing was found out about the result.

/** What the notice needs of its screen: the page, and a listener that goes with the screen. */
interface NoticeHost {
  readonly page: HTMLElement;
  listen(target: EventTarget, type: string, handler: () => void): unknown;
}

/** What the retry button of each notice does now: the last failure's load. */
const retries = new WeakMap<Element, () => void>();

/** Shows the page's failure notice; false when the page has none. */
export function showLoadFailed(screen: NoticeHost, detail: string | undefined, retry: () => void): boolean {
  const notice = screen.page.querySelector<HTMLElement>('.load-failed');
  if (!notice) return false;
  for (const empty of screen.page.querySelectorAll<HTMLElement>('[class$="-empty"]')) empty.hidden = true;
  const text = notice.querySelector<HTMLElement>('.load-failed-detail');
  if (text) text.textContent = detail ?? '';
  const button = notice.querySelector<HTMLElement>('.load-failed-retry');
  if (button) {
    if (!retries.has(button)) screen.listen(button, 'click', () => retries.get(button)?.());
    retries.set(button, () => {
      notice.hidden = true;
      retry();
    });
  }
  notice.hidden = false;
  return true;
}

export function hideLoadFailed(page: HTMLElement): void {
  const notice = page.querySelector<HTMLElement>('.load-failed');
  if (notice) notice.hidden = true;
}
