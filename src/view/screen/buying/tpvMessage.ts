// The one message the back end's last card page sends the app: which way the payment went, for
// which order. Anything else arriving by postMessage is not it.
import { isRecord, readText } from '../../../utils/read';

export const TPV_MESSAGE_SOURCE = 'lirva-tpv';

export type TpvOutcome = 'paid' | 'declined' | 'expired';

export interface TpvMessage {
  outcome: TpvOutcome;
  order: string;
}

const OUTCOMES: readonly string[] = ['paid', 'declined', 'expired'];

export function readTpvMessage(data: unknown): TpvMessage | undefined {
  if (!isRecord(data) || data.source !== TPV_MESSAGE_SOURCE) return undefined;
  const outcome = readText(data.outcome);
  const order = typeof data.order === 'string' ? data.order : undefined;
  if (outcome === undefined || !OUTCOMES.includes(outcome) || order === undefined || order === '') return undefined;
  return { outcome: outcome as TpvOutcome, order };
}
