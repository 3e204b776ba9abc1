// One request and its reply. The gateway raises every reply on two app-wide events; a caller that
// awaits one hooks a pair for the request it sends next, takes only the reply carrying that
// request's serial, and both handlers come off at the first of them, whoever the caller is.
import { ON_SERVER_RESPONSE_ERROR, ON_SERVER_RESPONSE_OK, ServerEvent, type ReplyGateway } from './serverEvent';

export interface ReplyHandlers {
  ok(event: ServerEvent<unknown>): void;
  error(event: ServerEvent<string | undefined>): void;
}

/** The hooked pair: the two listeners as they hang on the gateway's target, and their undo. */
export interface AwaitedReply {
  readonly okListener: EventListener;
  readonly errorListener: EventListener;
  /** Takes both off; harmless once a reply came or after an earlier call. */
  unhook(): void;
}

/**
 * Hooks the pair for the next request sent. A reply to a request that was already out passes it by,
 * so the pair never takes another caller's reply.
 */
export function awaitNextReply(gateway: ReplyGateway, handlers: ReplyHandlers): AwaitedReply {
  // The target of the gateway in use now, should the gateway be replaced before the reply.
  const events = gateway.events;
  const expected = gateway.currentSerial() + 1;
  const take = (handle: (event: ServerEvent<never>) => void): EventListener => (event) => {
    if (!(event instanceof ServerEvent) || event.serial !== expected) return;
    unhook();
    handle(event as ServerEvent<never>);
  };
  const okListener = take((event) => handlers.ok(event));
  const errorListener = take((event) => handlers.error(event));
  const unhook = (): void => {
    events.removeEventListener(ON_SERVER_RESPONSE_OK, okListener);
    events.removeEventListener(ON_SERVER_RESPONSE_ERROR, errorListener);
  };
  events.addEventListener(ON_SERVER_RESPONSE_OK, okListener);
  events.addEventListener(ON_SERVER_RESPONSE_ERROR, errorListener);
  return { okListener, errorListener, unhook };
}

/**
 * Sends one request with its pair hooked. A call the busy gateway would refuse hooks nothing, and a
 * send that is refused (or throws) unhooks at once: no handler is left to take the reply of the
 * request already out. Undefined when nothing was sent.
 */
export function requestReply(gateway: ReplyGateway, send: () => boolean, handlers: ReplyHandlers): AwaitedReply | undefined {
  if (!gateway.isFree()) return undefined;
  const awaited = awaitNextReply(gateway, handlers);
  let sent = false;
  try {
    sent = send();
  } finally {
    if (!sent) awaited.unhook();
  }
  return sent ? awaited : undefined;
}
