// What becomes of an order once it is sent: the claim to pay at the business, the card order and the
// PayPal order each lead somewhere. A completed PayPal payment is kept on the device until the back
// end accepts its report, and is reported and shown even when the user left the form meanwhile.
import { Texts } from '../../../configuration/Texts';
import { Application } from '../../../controller/Application';
import { dropPaymentReport, keepPaymentReport, reportAccepted, reportRefused, sendPaymentReport, type PaymentReport } from '../../../controller/paymentReports';
import { Server } from '../../../controller/Server';
import { logError, messageOf } from '../../../core/log';
import { paypalApp } from '../../../lib/paypal/paypalApp';
import { handOff, handedOff } from '../../../model/handOff';
import { ModelData } from '../../../model/ModelData';
import { failureAnswer, routeAcquired, routeOrder, routeReport, type Answer, type Route } from './buyOrder';
import type { Screen } from '../Screen';

/** What the outcome needs of the form's screen. */
export interface OutcomeHost {
  /** The screen that sends the requests and awaits the payment. */
  readonly screen: Screen;
  /** The screen's error boundary. */
  guard(phase: string, work: () => void): void;
  /** The PayPal total of the quantity ordered, worked out at the moment the payment starts. */
  paypalAmount(): string;
  gotoBuyStatus(): void;
}

export class PaymentOutcome {
  constructor(private readonly host: OutcomeHost) {}

  /** Claims the coupon to pay at the business; true when the request went out. */
  claim(send: () => boolean): boolean {
    return this.send(routeAcquired, send);
  }

  /** Opens the order for card or PayPal; true when the request went out. */
  order(way: string, send: () => boolean): boolean {
    return this.send((answer) => routeOrder(way, answer), send);
  }

  private send(lead: (answer: Answer) => Route, send: () => boolean): boolean {
    return this.host.screen.request(
      (event) => this.route(lead({ reply: event.detail })),
      (event) => this.route(lead(failureAnswer(event.detail))),
      send,
    );
  }

  /** The payment glue hands over a completed payment: it is kept until the back end accepts its report. */
  completed(result: string): void {
    const screen = this.host.screen;
    Application.getInstance().paymentSettled(screen);
    this.host.guard('setOrderOK', () => {
      const model = ModelData.getInstance();
      handOff.orderOutcome(true);
      const userId = model.getUserId() ?? '';
      const exchangeId = handedOff.order() ?? '';
      const report = keepPaymentReport(userId, exchangeId, result);
      if (screen.isDisposed()) {
        this.reportAfterLeaving(report);
        return;
      }
      const sent = screen.request(
        (event) => {
          if (reportAccepted(event.detail)) dropPaymentReport(report);
          this.route(routeReport(true, { reply: event.detail }));
        },
        (event) => {
          // Refused for good, the payment is a failure to show, not one still being confirmed.
          if (reportRefused(event)) dropPaymentReport(report);
          this.route(routeReport(true, failureAnswer(event.detail)));
        },
        () => Server.getInstance().setOrder(true, userId, exchangeId, result, report.idempotencyKey),
      );
      if (!sent) this.route(routeReport(true, failureAnswer(Texts.getInstance().no_connection)));
    });
  }

  /**
   * The user left the form while the SDK showed the payment: the report goes out on its own (it is
   * kept until accepted), and the result is shown wherever the user is now.
   */
  private reportAfterLeaving(report: PaymentReport): void {
    const show = (reply: unknown): void => this.route(routeReport(true, reply === undefined ? failureAnswer(undefined) : { reply }));
    if (!sendPaymentReport(report, show)) this.route(routeReport(true, failureAnswer(Texts.getInstance().no_connection)));
  }

  cancelled(result: unknown): void {
    const screen = this.host.screen;
    Application.getInstance().paymentSettled(screen);
    // Cancelled after the user left the form: nothing was paid, and the user has moved on.
    if (screen.isDisposed()) return;
    this.host.guard('setOrderKO', () => {
      const model = ModelData.getInstance();
      handOff.orderOutcome(false);
      const userId = model.getUserId() ?? '';
      const exchangeId = handedOff.order() ?? '';
      const sent = screen.request(
        (event) => this.route(routeReport(false, { reply: event.detail })),
        (event) => this.route(routeReport(false, failureAnswer(event.detail))),
        () => Server.getInstance().setOrder(false, userId, exchangeId, result),
      );
      if (!sent) this.route(routeReport(false, failureAnswer(undefined)));
    });
  }

  private route(route: Route): void {
    const app = Application.getInstance();
    switch (route.next) {
      case 'add-promo-message':
        app.gotoHref('add-promo-message');
        break;
      case 'error':
        app.gotoMsgError(route.message);
        break;
      case 'tpv':
        handOff.order(route.exchangeId);
        app.gotoHref('tpv');
        break;
      case 'pay':
        handOff.order(route.exchangeId);
        this.pay();
        break;
      case 'buy-status':
        handOff.orderOutcome(route.buySuccess);
        handOff.errorText(route.textError ?? '');
        this.host.gotoBuyStatus();
        break;
    }
  }

  private pay(): void {
    const amount = this.host.paypalAmount();
    Application.getInstance().awaitPayment(this.host.screen);
    try {
      paypalApp.pay(amount);
    } catch (error) {
      // The SDK could not show the payment, so nothing was paid: the order ends as a failed payment.
      logError(`El SDK de pago no pudo mostrar el pago: ${messageOf(error)}`);
      this.cancelled(messageOf(error));
    }
  }
}
