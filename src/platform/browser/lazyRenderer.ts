// The sanitiser is large and the start-up screen and the first list show no formatted text, so it
// loads with the first section that could: the page change waits for ready(), and a text asked for
// earlier is written once the sanitiser is there (never unsanitised).
import type { FormattedTextRenderer } from '../types';

export function createLazyRenderer(load: () => Promise<FormattedTextRenderer> = () => import('./renderer').then((m) => m.createRenderer())): FormattedTextRenderer {
  let loaded: FormattedTextRenderer | undefined;
  let loading: Promise<FormattedTextRenderer> | undefined;
  const ready = (): Promise<FormattedTextRenderer> => {
    loading ??= load().then(
      (renderer) => (loaded = renderer),
      (error: unknown) => {
        // A failed chunk may load on a later try.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    render(target, html, imageOrigins) {
      if (loaded) {
        loaded.render(target, html, imageOrigins);
        return;
      }
      target.replaceChildren();
      ready().then(
        (renderer) => renderer.render(target, html, imageOrigins),
        () => undefined,
      );
    },
    ready: () => ready().then(() => undefined),
  };
}
