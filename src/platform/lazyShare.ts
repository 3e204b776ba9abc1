// The share code of a web page loads with the first page that can share, not with the start bundle.
import type { ShareService } from './types';

export function lazyShare(load: () => Promise<ShareService>): ShareService {
  let loading: Promise<ShareService> | undefined;
  const service = (): Promise<ShareService> =>
    (loading ??= load().catch((error: unknown) => {
      // A chunk that failed to load may load on a later use.
      loading = undefined;
      throw error;
    }));
  return {
    share: (content) => service().then((loaded) => loaded.share(content)),
    ready: () => service().then(() => undefined),
  };
}
