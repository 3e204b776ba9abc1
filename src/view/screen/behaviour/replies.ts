// The pair of reply handlers a screen hooks to the gateway's two app-wide events before a request.
import { awaitNextReply, requestReply, type AwaitedReply, type ReplyHandlers } from '../../../controller/awaitReply';
import type { ReplyGateway } from '../../../controller/serverEvent';

export type OkEvent = CustomEvent<unknown>;
export type FailEvent = CustomEvent<string | undefined>;

export interface ReplyHost {
  /** The gateway whose replies the host awaits. */
  replyGateway(): ReplyGateway;
  onServerResponseOk_bind: EventListener | undefined;
  onServerResponseError_bind: EventListener | undefined;
  isDisposed(): boolean;
}

/** The pair each host has hooked now. */
const hooked = new WeakMap<ReplyHost, AwaitedReply>();

function handlersFor(
  host: ReplyHost,
  run: (phase: string, work: () => void) => void,
  ok: (event: OkEvent) => void,
  error: (event: FailEvent) => void,
): ReplyHandlers {
  const take = <E extends CustomEvent>(phase: string, handler: (event: E) => void) => (event: E): void => {
    forget(host);
    if (!host.isDisposed()) run(phase, () => handler(event));
  };
  return { ok: take('onServerResponseOK', ok), error: take('onServerResponseError', error) };
}

function keep(host: ReplyHost, awaited: AwaitedReply): void {
  hooked.set(host, awaited);
  host.onServerResponseOk_bind = awaited.okListener;
  host.onServerResponseError_bind = awaited.errorListener;
}

function forget(host: ReplyHost): void {
  hooked.delete(host);
  host.onServerResponseOk_bind = undefined;
  host.onServerResponseError_bind = undefined;
}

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
  keep(host, awaitNextReply(host.replyGateway(), handlersFor(host, run, ok, error)));
}

/** Sends with the pair hooked (see requestReply); true when the request was sent. */
export function requestReplies(
  host: ReplyHost,
  run: (phase: string, work: () => void) => void,
  ok: (event: OkEvent) => void,
  error: (event: FailEvent) => void,
  send: () => boolean,
): boolean {
  // A refused call must not take off the pair of the host's request already out.
  const gateway = host.replyGateway();
  if (host.isDisposed() || !gateway.isFree()) return false;
  unhookReplies(host);
  // Replies come in a later task than the send, so the pair is kept before any of them can arrive.
  const awaited = requestReply(gateway, send, handlersFor(host, run, ok, error));
  if (awaited) keep(host, awaited);
  return awaited !== undefined;
}

/** Takes both handlers off and forgets them. */
export function unhookReplies(host: ReplyHost): void {
  hooked.get(host)?.unhook();
  forget(host);
}
