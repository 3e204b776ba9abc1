// The gateway's reply events, apart from the gateway itself, so that whoever awaits a reply needs
// neither the request engine nor what it brings in.

/** Raised on the gateway's target for every reply that succeeded. */
export const ON_SERVER_RESPONSE_OK = 'onServerResponseOk';
/** Raised for every failure: refused by the back end, unreadable, or no answer. */
export const ON_SERVER_RESPONSE_ERROR = 'onServerResponseError';

export class ServerEvent<T = unknown> extends CustomEvent<T> {
  /** The HTTP status of a failure the back end answered; absent when no answer came. */
  constructor(type: string, detail: T, readonly serial: number, readonly status?: number) {
    super(type, { detail });
    // An absent message stays absent (CustomEvent would turn it into null).
    Object.defineProperty(this, 'detail', { value: detail, enumerable: true });
  }
}

/** What an awaited reply needs of the gateway. */
export interface ReplyGateway {
  /** The app-wide target of the two reply events. */
  readonly events: EventTarget;
  isFree(): boolean;
  /** The serial number of the request in flight, or of the last one sent. */
  currentSerial(): number;
}
