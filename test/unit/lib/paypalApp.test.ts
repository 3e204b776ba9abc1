/*
 * Checks how paypalApp carries start-up and single payments between the app and the payment SDK.
 * At start-up the steps form a chain: the client ids go in, the SDK reports it is initialised, the
 * preparation is asked for, and only its end calls the Application back. A payment takes its order
 * and user from the model and its currency and description from the configuration, and its end
 * goes to the screen on display. The fake SDK moves only when a test tells it to, so each step can
 * be checked on its own. Every test starts with a fresh fake and an empty log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Configuration } from '../../../src/configuration/Configuration';
import { Application } from '../../../src/controller/Application';
import { paypalApp } from '../../../src/lib/paypal/paypalApp';
import { ModelData } from '../../../src/model/ModelData';
import { Screen } from '../../../src/view/screen/Screen';
import { simulatedPaymentResult, type FakePlatform } from '../../support/fakePlatform';
import { resetWorld } from '../../support/world';

/** The buy process's side of a payment: the two outcome receivers. */
class PayingScreen extends Screen {
  /**
   * Lists instead of single values, so that a receiver called twice shows up. The paid result
   * arrives as text, the other one as whatever the SDK gave.
   */
  readonly ok: string[] = [];
  readonly ko: unknown[] = [];
  setOrderOK(result: string): void {
    this.ok.push(result);
  }
  setOrderKO(result: unknown): void {
    this.ko.push(result);
  }
}

let fake: FakePlatform;
let logLines: string[];

/**
 * Replaces only the answer to which screen is on display, so no page has to be opened for a
 * payment test.
 */
function onScreen(screen: Screen | undefined): void {
  vi.spyOn(Application.getInstance(), 'getCurrentScreen').mockReturnValue(screen);
}

beforeEach(() => {
  fake = resetWorld({ device: 'android', readyAtOnce: true });
  logLines = [];
  vi.spyOn(Application.getInstance(), 'sendMsgLog').mockImplementation((line) => {
    logLines.push(line);
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('preparing the payment SDK at start-up', () => {
  it('logs each step word for word and hands back to the Application once, only after preparing', () => {
    // Replaced with an empty function so that start-up stops here and the call can be counted.
    const paypalInit = vi.spyOn(Application.getInstance(), 'onPaypalInit').mockImplementation(() => undefined);
    const configuration = Configuration.getInstance();

    paypalApp.initialize();
    // Only the first line is there, because the fake holds back its answer until finishInit is
    // called.
    expect(logLines).toEqual(['inicializando payapal']);
    // Both client ids are handed over whatever the mode. Which environment applies is said only in
    // the preparation step.
    expect(fake.payment.clientIds).toEqual([
      { PayPalEnvironmentProduction: configuration.PRODUCTION_CLIENT_ID, PayPalEnvironmentSandbox: configuration.SANDBOX_CLIENT_ID },
    ]);

    fake.payment.finishInit();
    expect(logLines).toEqual(['inicializando payapal', 'onPayPalMobileInit payapal']);
    // The SDK is initialised but not prepared, so the Application must not be told yet. A payment
    // started now would meet an unprepared SDK.
    expect(paypalInit).not.toHaveBeenCalled();
    expect(fake.payment.preparations).toEqual([
      {
        environment: configuration.PAYPAL_MODE,
        configuration: {
          merchantName: configuration.PAYPAL_MERCHANT_NAME,
          merchantPrivacyPolicyURL: configuration.PAYPAL_PRIVACITY_POLICY_URL,
          merchantUserAgreementURL: configuration.PAYPAL_MERCHANT_USER_AGREEMENT_URL,
          languageOrLocale: configuration.PAYPAL_LANGUAGE,
        },
      },
    ]);

    fake.payment.finishPrepare();
    expect(logLines).toEqual(['inicializando payapal', 'onPayPalMobileInit payapal', 'onPrepareRender payapal']);
    expect(paypalInit).toHaveBeenCalledTimes(1);
  });
});

describe('a payment', () => {
  it('reaches the SDK with the amount exactly as given, the configured currency and description, the order it pays and its user', () => {
    // The order and the user are read from the model when pay is called, since its only argument
    // is the amount. The numeric id 41 reaches the SDK as the text 41.
    ModelData.getInstance().setData(ModelData.EXCHANGE_ID, 'ord-7');
    ModelData.getInstance().setUser({ USER: { id: 41, set_profile: 1 } });
    paypalApp.pay('12.50');
    const configuration = Configuration.getInstance();
    expect(fake.payment.rendered).toEqual([{
      amount: '12.50', currency: configuration.PAYPAL_CURRENCY_CODE, shortDescription: configuration.PAYPAL_SHORT_DESCRIPTION, intent: 'Sale',
      customId: 'ord-7', payer: '41',
    }]);
  });

  it.each([
    ['completed', (sdk: FakePlatform['payment']) => sdk.pay(simulatedPaymentResult()), { ok: [JSON.stringify(simulatedPaymentResult())], ko: [] }],
    ['cancelled', (sdk: FakePlatform['payment']) => sdk.cancel({ reason: 'user' }), { ok: [], ko: [{ reason: 'user' }] }],
  ] as const)('%s reaches the screen on display exactly once', (_outcome, finish, expected) => {
    const screen = new PayingScreen('buy-process');
    onScreen(screen);
    paypalApp.pay('3.00');
    finish(fake.payment);
    // Both lists are compared, so the test also fails if the other receiver was called as well.
    expect({ ok: screen.ok, ko: screen.ko }).toEqual(expected);
  });

  it('hands on the result as compact JSON text', () => {
    const screen = new PayingScreen('buy-process');
    onScreen(screen);
    paypalApp.pay('3.00');
    fake.payment.pay({ response: { id: 'PAY-1', state: 'approved' } });
    // The result crosses as a string without spaces, the form in which the screen receives it. A
    // cancellation is not turned into text.
    expect(screen.ok).toEqual(['{"response":{"id":"PAY-1","state":"approved"}}']);
  });

  it('an SDK that reports twice still makes one outcome call', () => {
    const screen = new PayingScreen('buy-process');
    onScreen(screen);
    let success: ((result: unknown) => void) | undefined;
    let cancel: ((result: unknown) => void) | undefined;
    // Keeps the two callbacks so the test can call them by hand, more often than a well-behaved
    // SDK would.
    vi.spyOn(fake.payment, 'renderSinglePaymentUI').mockImplementation((_payment, onSuccess, onCancel) => {
      success = onSuccess;
      cancel = onCancel;
    });
    paypalApp.pay('9.99');
    success!({ id: 1 });
    // The first report settles the payment. The repeated success and the late cancel find it
    // closed, so ok keeps one entry and ko stays empty.
    success!({ id: 1 });
    cancel!('late');
    expect(screen.ok).toHaveLength(1);
    expect(screen.ko).toEqual([]);
  });

  it.each([
    ['a screen without the receivers', () => new Screen('promos')],
    ['no screen', () => undefined],
  ])('with %s on display nothing is called and nothing throws', (_case, make) => {
    onScreen(make());
    paypalApp.pay('1.00');
    expect(() => fake.payment.pay()).not.toThrow();
    // A second payment is needed because each one accepts a single outcome. Cancelling the first
    // after it was paid would be ignored and prove nothing about the missing receiver.
    paypalApp.pay('1.00');
    expect(() => fake.payment.cancel()).not.toThrow();
  });
});
