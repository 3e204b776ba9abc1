// Completed PayPal payments whose report has not yet been accepted by the back end. The money is
// taken when the SDK says so: the report is kept on the device and sent again, with the key it first
// went with, until the back end accepts it, so that a payment always becomes a coupon exactly once.
import { logError, messageOf } from '../core/log';
import { ModelData } from '../model/ModelData';
import { platform } from '../platform/index';
import { Db } from '../type/Db';
import { isRecord, readText } from '../utils/read';
import { requestReply } from './awaitReply';
import { newIdempotencyKey } from './requestForm';
import { Server, ServerEvent } from './Server';

export const PAYMENT_REPORTS_KEY = 'lirva-payment-reports';

export interface PaymentReport {
  userId: string;
  exchangeId: string;
  content: string;
  idempotencyKey: string;
}

function readReport(value: unknown): PaymentReport | undefined {
  if (!isRecord(value)) return undefined;
  const userId = readText(value.userId);
  const exchangeId = readText(value.exchangeId);
  const content = readText(value.content);
  const idempotencyKey = readText(value.idempotencyKey);
  if (!userId || !exchangeId || content === undefined || !idempotencyKey) return undefined;
  return { userId, exchangeId, content, idempotencyKey };
}

/** Every kept report; an entry that does not read, or a store that cannot be read, gives none. */
export function keptPaymentReports(): PaymentReport[] {
  try {
    const raw = platform().store.getItem(PAYMENT_REPORTS_KEY);
    if (raw === null) return [];
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.map(readReport).filter((r): r is PaymentReport => r !== undefined) : [];
  } catch (error) {
    logError(`Los pagos pendientes de confirmar no se pudieron leer: ${messageOf(error)}`);
    return [];
  }
}

/** A store that refuses the write loses only the copy: the report in hand is still sent. */
function save(reports: PaymentReport[]): void {
  try {
    const store = platform().store;
    if (reports.length === 0) store.removeItem(PAYMENT_REPORTS_KEY);
    else store.setItem(PAYMENT_REPORTS_KEY, JSON.stringify(reports));
  } catch (error) {
    logError(`Los pagos pendientes de confirmar no se pudieron guardar: ${messageOf(error)}`);
  }
}

/** Keeps the report of a completed payment before it is first sent. */
export function keepPaymentReport(userId: string, exchangeId: string, content: string): PaymentReport {
  const report = { userId, exchangeId, content, idempotencyKey: newIdempotencyKey() };
  save([...keptPaymentReports().filter((r) => r.exchangeId !== exchangeId), report]);
  return report;
}

export function dropPaymentReport(report: PaymentReport): void {
  save(keptPaymentReports().filter((r) => r.idempotencyKey !== report.idempotencyKey));
}

/** Whether a setOrder reply accepts the payment. */
export function reportAccepted(reply: unknown): boolean {
  return isRecord(reply) && readText(reply.CODE) === Db.getInstance().DATA_OK;
}

/**
 * Whether the back end turned a report down for good (the payment does not check out with the
 * provider, or the order is not there): sending it again would only be refused again. A lost
 * answer, an expired session, a rate limit or a fault of the back end leaves the report kept.
 */
export function reportRefused(event: Event): boolean {
  const status = event instanceof ServerEvent ? event.status : undefined;
  return status !== undefined && status >= 400 && status < 500 && ![401, 408, 429].includes(status);
}

/**
 * Sends one kept report; `done` gets the reply, or undefined when the request failed or was not sent.
 * The gateway's events are told apart by the serial of this request, so no screen's reply is taken.
 */
export function sendPaymentReport(report: PaymentReport, done: (reply: unknown) => void): boolean {
  const server = Server.getInstance();
  const sent = requestReply(
    server,
    () => server.setOrder(true, report.userId, report.exchangeId, report.content, report.idempotencyKey),
    {
      ok: (event) => {
        if (reportAccepted(event.detail)) dropPaymentReport(report);
        done(event.detail);
      },
      error: (event) => {
        if (reportRefused(event)) dropPaymentReport(report);
        done(undefined);
      },
    },
  );
  return sent !== undefined;
}

/** Payments PayPal took while the app was closed (the phone's system closed it) become kept reports. */
function adoptReturnedPayments(): void {
  try {
    platform().payment.adoptReturnedPayments?.((paid) => {
      keepPaymentReport(paid.payer, paid.order, JSON.stringify(paid.result ?? null));
    });
  } catch (error) {
    logError(`Los pagos hechos con la aplicación cerrada no se pudieron recoger: ${messageOf(error)}`);
  }
}

/**
 * Sends again, one after the other, the kept reports of the signed-in user (a report can only go with
 * its own user's session), then calls `done` once, whatever became of them.
 */
export function resendPaymentReports(done: () => void): void {
  adoptReturnedPayments();
  const userId = ModelData.getInstance().getUserId();
  const queue = userId === undefined ? [] : keptPaymentReports().filter((r) => r.userId === userId);
  const next = (): void => {
    const report = queue.shift();
    if (report === undefined) {
      done();
      return;
    }
    if (!sendPaymentReport(report, () => next())) done();
  };
  next();
}
