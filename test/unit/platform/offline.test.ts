// The web build's service worker is registered at the app's own folder, a refusal is logged and
// changes nothing, and a browser without service workers is left as it is.
import { describe, expect, it, vi } from 'vitest';
import { keepForOfflineStart } from '../../../src/platform/browser/offline';

describe('keepForOfflineStart', () => {
  it('registers the build\'s worker for the app\'s folder', () => {
    const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
    keepForOfflineStart({ register });
    expect(register).toHaveBeenCalledWith('./sw.js', { scope: './' });
  });

  it('logs a refused registration, and throws nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    keepForOfflineStart({ register: () => Promise.reject(new DOMException('insecure', 'SecurityError')) });
    await vi.waitFor(() => expect(error.mock.calls.flat().join(' ')).toContain('arranque sin conexión'));
  });

  it('does nothing where the browser has no service workers', () => {
    expect(() => keepForOfflineStart(undefined)).not.toThrow();
  });
});
