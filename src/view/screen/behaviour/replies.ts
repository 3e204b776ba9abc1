// The pair of reply handlers a screen hooks to the gateway's two app-wide events before a request.
import { Server, ServerEvent } from '../../../controller/Server';

export type OkEvent = CustomEvent<unknown>;
export type FailEvent = CustomEvent<string | undefined>;

export interface ReplyHost {
  onServerResponseOk_bind: EventListener | undefined;
  onServerResponseError_bind: EventListener | undefined;
  isDisposed(): boolean;
}

/** Where each hooked handler hangs, should the gateway have been replaced since. */
const hungOn = new WeakMap<EventListener, EventTarget>();

/**
 * Hooks the pair, each run through `run` after unhooking both. The pair answers only the next
 * request sent after hooking: a reply to one that was already out passes it by.
 */
export function hookReplies(
  host: ReplyHost,
  run: (phase: string, work: () => void) => void,
  ok: (event: OkEvent) => void,
  error: (event: FailEvent) => void,
): void {
  unhookReplies(host);
  const server = Server.getInstance();
  const expected = server.currentSerial() + 1;
  const bind = (phase: string, handler: (event: CustomEvent) => void): EventListener => {
    const bound: EventListener = (event) => {
      if (host.isDisposed() || (event instanceof ServerEvent && event.serial !== expected)) return;
      unhookReplies(host);
      run(phase, () => handler(event as CustomEvent));
    };
    hungOn.set(bound, server.events);
    return bound;
  };
  host.onServerResponseOk_bind = bind('onServerResponseOK', ok);
  host.onServerResponseError_bind = bind('onServerResponseError', error);
  server.events.addEventListener(Server.ON_SERVER_RESPONSE_OK, host.onServerResponseOk_bind);
  server.events.addEventListener(Server.ON_SERVER_RESPONSE_ERROR, host.onServerResponseError_bind);
}

/** Takes both handlers off and forgets them; a pair hooked by hand comes off the gateway's own target. */
export function unhookReplies(host: ReplyHost): void {
  const pairs: Array<[string, EventListener | undefined]> = [
    [Server.ON_SERVER_RESPONSE_OK, host.onServerResponseOk_bind],
    [Server.ON_SERVER_RESPONSE_ERROR, host.onServerResponseError_bind],
  ];
  for (const [type, listener] of pairs) {
    if (listener) (hungOn.get(listener) ?? Server.getInstance().events).removeEventListener(type, listener);
  }
  host.onServerResponseOk_bind = undefined;
  host.onServerResponseError_bind = undefined;
}
