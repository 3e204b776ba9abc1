// Page-wide link handling, delegated from the page root so that later renders need no new handlers.
import { platform, safeExternalUrl } from '../../../platform/index';

export interface LinkHost {
  readonly page: HTMLElement;
  listen(target: EventTarget, type: string, handler: (event: Event) => void, options?: boolean | AddEventListenerOptions): () => void;
}

/** The element matching the selector that the event started in, when it lies on the page. */
function closestOnPage(page: HTMLElement, event: Event, selector: string): HTMLElement | undefined {
  const found = event.target instanceof Element ? event.target.closest<HTMLElement>(selector) : null;
  return found && page.contains(found) ? found : undefined;
}

/** Links act only through the screens' own handlers; taps respond without delay. */
export function keepLinksInApp(host: LinkHost): void {
  host.page.style.touchAction = 'manipulation';
  // Ahead of the controls' own handlers: one that changes the page releases this handler before
  // the tap would bubble up to it, and the link followed then would count as the browser's back.
  host.listen(host.page, 'click', (event) => {
    if (closestOnPage(host.page, event, 'a[href]')) event.preventDefault();
  }, { capture: true });
}

/** An element with the class "external-link" opens its address (href or data-href) outside the app, if safe. */
export function openExternalLinks(host: LinkHost): void {
  host.listen(host.page, 'click', (event) => {
    const link = closestOnPage(host.page, event, '.external-link');
    if (!link) return;
    event.preventDefault();
    const url = safeExternalUrl(link.getAttribute('href') ?? link.dataset.href);
    if (url !== undefined) platform().device.openExternal(url);
  });
}

/** A tap on a control matching the selector runs the action instead of anything the control would do. */
export function onControl(host: LinkHost, selector: string, action: (event: Event) => void): void {
  host.listen(host.page, 'click', (event) => {
    if (!closestOnPage(host.page, event, selector)) return;
    event.preventDefault();
    action(event);
  });
}
