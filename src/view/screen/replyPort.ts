// The request gateway whose replies screens await, handed over by the app beside its shell port.
// It stands apart from the port, so that a screen that sends nothing does not bring the reply types in.
import type { ReplyGateway } from '../../controller/serverEvent';

let installed: (() => ReplyGateway) | undefined;

/** The app hands over how to reach its gateway; the last one handed over is the one in use. */
export function installReplies(gateway: () => ReplyGateway): void {
  installed = gateway;
}

export function replyGateway(): ReplyGateway {
  if (installed === undefined) throw new Error('The app has not started: no request gateway to await');
  return installed();
}
