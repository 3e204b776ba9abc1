// The reply pair a screen hooks before a request.
import { describe, expect, it, vi } from 'vitest';
import { Application } from '../../../../../src/controller/Application';
import { Server } from '../../../../../src/controller/Server';
import { ModelData } from '../../../../../src/model/ModelData';
import { fake, useScreenWorld, world } from './screenWorld';

useScreenWorld();

describe('the reply cycle', () => {
  it('keeps the reply as the screen data and in the section cache, then renders', async () => {
    const screen = await world();
    fake.http.replyJson(/categories$/, { ERROR: false, DATA: ['x'] });
    // Only hooks the handlers in this case; the request follows on the next line, so its reply
    // finds them in place.
    screen.loadData();
    Server.getInstance().loadCategories();
    await fake.http.flush();
    expect(screen.dataScreen).toEqual({ ERROR: false, DATA: ['x'] });
    // The cache key is the section name the screen was built with.
    expect(ModelData.getInstance().getData('sample')).toEqual({ ERROR: false, DATA: ['x'] });
    expect(screen.calls).toEqual(['renderPage']);
    // The bound handler is let go once the reply has come, so a later reply cannot reach it.
    expect(screen.onServerResponseOk_bind).toBeUndefined();
  });

  it('renders with what it has after a failure', async () => {
    const screen = await world();
    // The exchange itself succeeds; it is ERROR: true in the body that sends the reply down the
    // failure path.
    fake.http.replyJson(/categories$/, { ERROR: true, MESSAGE: 'no' });
    // request takes the success handler, the failure handler and the call that sends, and answers
    // whether it was accepted.
    expect(screen.request((e) => screen.onServerResponseOK(e), (e) => screen.onServerResponseError(e), () => Server.getInstance().loadCategories())).toBe(true);
    await fake.http.flush();
    expect(screen.dataScreen).toBeUndefined();
    expect(screen.calls).toEqual(['renderPage']);
    expect(Application.getInstance().isEnabledPreloader()).toBe(false);
  });

  it('catches a fault in a handler: logged with section and phase, curtain down, gateway free', async () => {
    const screen = await world();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fake.http.replyJson(/categories$/, { ERROR: false });
    screen.request(() => {
      // The curtain goes up just before the fault, so the handler cannot lower it itself. Whoever
      // catches the error has to, or the page would stay covered.
      Application.getInstance().showPreloader(true);
      throw new Error('boom');
    }, () => undefined, () => Server.getInstance().loadCategories());
    await fake.http.flush();
    // One message has to name the section, the phase and the error, in that order.
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/sample.*onServerResponseOK.*boom/));
    expect(Application.getInstance().isEnabledPreloader()).toBe(false);
    expect(Server.getInstance().isFree()).toBe(true);
  });

  it('lets no reply reach a screen disposed of while its request was out', async () => {
    const screen = await world();
    const seen = vi.fn();
    fake.http.replyJson(/categories$/, { ERROR: false });
    // One spy serves as both handlers, so neither outcome can slip through unseen.
    screen.request(seen, seen, () => Server.getInstance().loadCategories());
    // Disposal comes before flush, while the reply is still on its way. The gateway must
    // nevertheless end up free, or the next screen could not ask for anything.
    screen.dispose();
    await fake.http.flush();
    expect(seen).not.toHaveBeenCalled();
    expect(Server.getInstance().isFree()).toBe(true);
  });
  it('a second call while one request is out is refused and leaves the first its reply', async () => {
    const screen = await world();
    const first = vi.fn();
    const second = vi.fn();
    fake.http.replyJson(/categories$/, { ERROR: false, DATA: ['first'] });
    expect(screen.request(first, first, () => Server.getInstance().loadCategories())).toBe(true);
    // Refusal means the sending callback is not run either, which is why only one request is
    // counted at the end.
    expect(screen.request(second, second, () => Server.getInstance().loadCategories())).toBe(false);
    await fake.http.flush();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(fake.http.requestsTo(/categories$/)).toHaveLength(1);
  });
});
