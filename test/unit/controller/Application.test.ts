/*
 * Drives the application object through navigation, guards, start-up, curtains, session, position
 * and operator log against a fake platform whose device, payment, push and page parts answer when
 * a test tells them to. Small test screens take the place of the real ones in the section table
 * and add themselves to a shared list, which shows what was created and in what order. A
 * navigation test boots a world, leaves the index screen, moves with the helpers and then reads
 * the stack. Start-up tests with deadlines replace the clock before they build their world.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Configuration } from '../../../src/configuration/Configuration';
import { Texts } from '../../../src/configuration/Texts';
import { Application, PAYMENT_SDK_WAIT_MS, PUSH_FALLBACK_MS } from '../../../src/controller/Application';
import { Server } from '../../../src/controller/Server';
import { ModelData } from '../../../src/model/ModelData';
import { Screen } from '../../../src/view/screen/Screen';
import type { SectionEntry } from '../../../src/controller/sectionTable';
import { SECTIONS } from '../../../src/view/screen/sections';
import type { FakeDeviceKind, FakePlatform } from '../../support/fakePlatform';
import { liveListeners, resetWorld } from '../../support/world';

// ------------------------------------------------------------ test screens

/** Every controller made, in order, with its section name. */
let created: TestScreen[] = [];

/** Stands for a real screen: renders at once (curtain down, back flag cleared), records its life. */
class TestScreen extends Screen {
  override isScrolling = false;
  disposals = 0;
  backClicks = 0;
  /**
   * Keeps isBack as it was on entry, because the constructor may clear it a few lines later.
   */
  readonly enteredAsBack: boolean;

  constructor(section: string) {
    super(section);
    const app = Application.getInstance();
    this.enteredAsBack = app.isBack;
    created.push(this);
    // Called after this class's field initialisers, so a subclass can set stays to false in open
    // and the test below sees it. A subclass must not declare stays again, since its own
    // initialiser would run after this constructor.
    this.open();
    // A screen that refuses the user leaves the flag and the curtain alone: a change to another
    // section is already under way, and the screen reached there settles both.
    if (this.stays) {
      app.isBack = false;
      app.hidePreloader();
    }
  }

  /** Whether the screen stays (a guard may send the user elsewhere). */
  protected stays = true;

  protected open(): void {}

  /**
   * Counted apart from goBack, so that a test can tell a press that went through the screen from a
   * direct call to the application.
   */
  override clickBack(): void {
    this.backClicks++;
    Application.getInstance().goBack();
  }

  /**
   * A count instead of a flag, so a screen disposed twice would show as 2.
   */
  override dispose(): void {
    this.disposals++;
    super.dispose();
  }
}

/** A section that needs a login, as the user's own screens do. */
class LoginOnlyScreen extends TestScreen {
  protected override open(): void {
    // checkLogin itself sends the user to the login page when nobody is logged in. Its result only
    // has to keep this screen from behaving as if it had been shown.
    this.stays = Application.getInstance().checkLogin(this.sectionName);
  }
}

/**
 * The sections that tests may enter without the behaviour of the real screens. A new test that
 * goes elsewhere needs its section here, or the real controller is used.
 */
const TEST_SECTIONS: Record<string, new (section: string) => Screen> = {
  index: TestScreen,
  promos: TestScreen,
  detail: TestScreen,
  'buy-process': TestScreen,
  tpv: TestScreen,
  options: TestScreen,
  filter: TestScreen,
  'login-register': TestScreen,
  'advice-data-pending': TestScreen,
  'user-data': TestScreen,
  'location-promo': TestScreen,
  'location-business': TestScreen,
  'user-promo': LoginOnlyScreen,
};

/**
 * The table entries that were replaced, with undefined for a name that had none.
 */
let saved: Record<string, SectionEntry | undefined> = {};

beforeEach(() => {
  created = [];
  saved = {};
  for (const [name, controller] of Object.entries(TEST_SECTIONS)) {
    // The old entry has to be saved before the next line overwrites it, because SECTIONS is one
    // object shared through its module.
    saved[name] = SECTIONS[name];
    SECTIONS[name] = { Screen: controller };
  }
});

afterEach(() => {
  for (const [name, controller] of Object.entries(saved)) {
    // A name that had no entry is deleted and not set to undefined, so that the key itself is gone
    // again.
    if (controller === undefined) delete SECTIONS[name];
    else SECTIONS[name] = controller;
  }
  // Without this, a test that waits in real time, such as the 700 ms of the repeated logout, would
  // hang on a stopped clock.
  vi.useRealTimers();
});

// ------------------------------------------------------------ helpers

const app = (): Application => Application.getInstance();
/**
 * Looked up on each call and not stored, so a test that builds a new world gets the instance of
 * that world.
 */
const model = (): ModelData => ModelData.getInstance();
const current = (): TestScreen | undefined => app().getCurrentScreen() as TestScreen | undefined;
const sectionsCreated = (): string[] => created.map((screen) => screen.sectionName);

/** Starts a world and brings it to its first screen (index), answering the device's SDKs. */
function boot(device: FakeDeviceKind = null): FakePlatform {
  const fake = resetWorld({ device, readyAtOnce: true });
  app().start();
  // The order matters: push registration waits for both payment answers, and the hardware id is
  // asked for after a successful registration. Without a device these steps do not exist and start
  // reaches index by itself.
  if (device) {
    fake.payment.finishInit();
    fake.payment.finishPrepare();
    fake.push.registrationSucceeds();
    fake.push.answerHWID('HWID-1');
  }
  return fake;
}

/** Waits until the given section's screen is current and rendered. */
async function arrive(section: string): Promise<void> {
  // The section name alone is not enough. The curtain has to be down too, because a back made
  // while it is up is ignored and the next step of the test would be lost.
  await vi.waitFor(() => {
    expect(current()?.sectionName).toBe(section);
    expect(app().isEnabledPreloader()).toBe(false);
  });
}

async function goto(section: string): Promise<void> {
  app().gotoHref(section);
  await arrive(section);
}

/**
 * Takes the section that should come up, so a back that lands elsewhere fails here when the wait
 * runs out.
 */
async function back(expected: string): Promise<void> {
  app().goBack();
  await arrive(expected);
}

/** Leaves start-up the way the start-up screen does: empty stack, index not kept. */
async function openFirstScreen(fake: FakePlatform, section = 'promos'): Promise<void> {
  expect(fake.pages.currentSection()).toBe('index');
  // Clearing the stack is not enough, since the change itself would push index; the flag prevents
  // that. After promos opens the stack is empty, and after a further goto('detail') it is
  // ['promos'].
  app().resetNavigation();
  app().saveSecreenNavigation = false;
  await goto(section);
}

/**
 * Silences the console, so it has to be installed before the act whose lines are wanted. lines()
 * reads the calls made so far, keeps the first argument of each, and puts log lines before error
 * lines whatever their order in time.
 */
function spyLog(): { lines: () => string[] } {
  const out = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { lines: () => [...out.mock.calls, ...err.mock.calls].map((call) => String(call[0])) };
}

// ------------------------------------------------------------ navigation

describe('navigation stack and back', () => {
  it('forward promos → detail → buy-process, back twice, then a back on Android closes the app', async () => {
    const fake = boot('android');
    await openFirstScreen(fake);
    await goto('detail');
    await goto('buy-process');
    // The stack holds the sections behind the current one and not the current one itself. Each
    // back takes the top off, so it goes from ['promos', 'detail'] to ['promos'] and then to
    // empty.
    expect(app().getNavigationStack()).toEqual(['promos', 'detail']);

    await back('detail');
    expect(current()?.enteredAsBack).toBe(true);
    expect(app().getNavigationStack()).toEqual(['promos']);
    await back('promos');
    expect(app().getNavigationStack()).toEqual([]);

    // Nothing is left to return to, so there is no arrival to wait for; the exit is recorded at
    // once.
    app().goBack();
    expect(fake.device.exits).toBe(1);
    expect(fake.analytics.exits).toBe(1);
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('back with an empty stack on %s closes the app %i time(s)', (device, exits) => {
    const fake = boot(device);
    app().resetNavigation();
    app().goBack();
    expect(fake.device.exits).toBe(exits);
  });

  it('the card-payment page is never pushed: tpv → options → back returns to buy-process', async () => {
    const fake = boot('android');
    await openFirstScreen(fake);
    await goto('buy-process');
    await goto('tpv');
    await goto('options');
    // Three sections were left on the way, but tpv is dropped, so the back below skips the payment
    // page and lands on the form.
    expect(app().getNavigationStack()).toEqual(['promos', 'buy-process']);
    await back('buy-process');
    expect(app().getNavigationStack()).toEqual(['promos']);
  });

  it('a section refused for want of login is not on the stack: back from login returns before it', async () => {
    const fake = boot('android');
    await openFirstScreen(fake);
    await goto('detail');
    // The goto helper cannot be used, because it would wait for user-promo while its guard has
    // already moved on to the login page.
    app().gotoHref('user-promo');
    await arrive('login-register');
    // The refused section is remembered in the model and not in the stack. Were it in the stack, a
    // back from the login page would run into the same guard again.
    expect(model().getData(ModelData.SCREEN_DENIED)).toBe('user-promo');
    expect(app().getNavigationStack()).toEqual(['promos', 'detail']);
    await back('detail');
  });

  it('a logged-in user with an incomplete profile lands on advice-data-pending; user-data opens', async () => {
    const fake = boot('android');
    await openFirstScreen(fake);
    // The mark arrives as the text '0', which has to count as incomplete although a non-empty
    // string is truthy in JavaScript.
    model().setUser({ USER: { id: 7, set_profile: '0' } });
    app().gotoPromos();
    await arrive('advice-data-pending');
    // The one promos screen is that of openFirstScreen, so the user was diverted before a second
    // controller was made.
    expect(sectionsCreated().filter((name) => name === 'promos')).toHaveLength(1);

    await goto('user-data');
    // The advice page itself is not kept behind user-data.
    expect(app().getNavigationStack()).toEqual(['promos']);
  });

  it('back while the preloader curtain is up does nothing', async () => {
    const fake = boot('android');
    await openFirstScreen(fake);
    await goto('detail');
    const logLines = spyLog();
    // Set after the navigation above, so the page changes that led here are not counted.
    const change = vi.spyOn(fake.pages, 'changePage');
    app().showPreloader(true);
    // Both ways back are tried, the direct call and the device button. Neither may change the
    // page, the stack or the running state of the app.
    app().goBack();
    fake.device.pressBack();
    expect(change).not.toHaveBeenCalled();
    expect(logLines.lines()).toContain('Bloqueo preloader');
    expect(app().getNavigationStack()).toEqual(['promos']);
    expect(fake.device.exits).toBe(0);
  });

  it.each([
    ['goBack', () => app().goBack()],
    ['gotoHref', () => app().gotoHref('options')],
  ] as const)('on iOS a %s right after a scroll is swallowed once', async (_name, act) => {
    const fake = boot('ios');
    await openFirstScreen(fake);
    await goto('detail');
    const change = vi.spyOn(fake.pages, 'changePage');
    // Imitates the scroll that a tap may follow. The first call uses the flag up and does nothing
    // else; the second, identical one goes through.
    current()!.isScrolling = true;
    act();
    expect(change).not.toHaveBeenCalled();
    expect(current()!.isScrolling).toBe(false);
    act();
    expect(change).toHaveBeenCalledTimes(1);
  });

  it('on Android a scroll does not swallow the tap', async () => {
    const fake = boot('android');
    await openFirstScreen(fake);
    await goto('detail');
    current()!.isScrolling = true;
    // The flag is still true here, and the first attempt has to succeed all the same.
    await back('promos');
    expect(fake.device.exits).toBe(0);
  });

  it('the device back button goes through the current screen', async () => {
    const fake = boot('android');
    await openFirstScreen(fake);
    await goto('detail');
    // Taken before the press, because afterwards current() gives the promos screen.
    const leaving = current()!;
    fake.device.pressBack();
    await arrive('promos');
    expect(leaving.backClicks).toBe(1);
    expect(leaving.disposals).toBe(1);
  });

  it('goBackSection enters the section on top as a forward change', async () => {
    const fake = boot('android');
    await openFirstScreen(fake);
    await goto('filter');
    // Reads the top of the stack without treating the change as a back: from filter over promos it
    // opens promos and pushes filter, which gives ['promos', 'filter']. A real back would have
    // left the stack empty.
    app().goBackSection();
    await arrive('promos');
    expect(current()?.enteredAsBack).toBe(false);
    expect(app().getNavigationStack()).toEqual(['promos', 'filter']);
  });

  it('a back that reaches another section than the stack says writes the mismatch line', async () => {
    const fake = boot('android');
    await openFirstScreen(fake);
    await goto('detail');
    const logLines = spyLog();
    // Stages a back whose target disagrees with the stack: the top is promos, but options is
    // opened. The top is taken off even so, which leaves the stack empty.
    app().isBack = true;
    void fake.pages.changePage('options', 'slide-out');
    await arrive('options');
    expect(logLines.lines()).toContain('Revisar error ocurrido al volver. Las seciones no coindicen');
    expect(app().getNavigationStack()).toEqual([]);
  });

  it('an unknown section writes its line, creates no controller and takes the curtain down', async () => {
    const fake = boot('android');
    await openFirstScreen(fake);
    const logLines = spyLog();
    const before = created.length;
    app().gotoHref('nowhere');
    // There is no screen to arrive at, so the test waits for the log line instead.
    await vi.waitFor(() => expect(logLines.lines()).toContain('NO EXISTE LA SECCION A DONDE VAMOS!'));
    expect(created.length).toBe(before);
    // A screen normally lowers the curtain and clears the flag. With none created, the application
    // has to do both, or the user would be stuck behind the curtain.
    expect(app().isEnabledPreloader()).toBe(false);
    expect(app().isBack).toBe(false);
  });

  it('leaving forwards keeps the scroll offset; leaving backwards clears scroll and tab', async () => {
    const fake = boot('android');
    await openFirstScreen(fake);
    // Going forwards, promos will be returned to, so its offset of 420 is kept. Going back, detail
    // is left for good, and its next visit has to start at offset 0 and tab 0.
    window.scrollTo(0, 420);
    await goto('detail');
    expect(model().getScrollPosition('promos')).toBe(420);

    model().setTab('detail', 2);
    model().setScrollPosition('detail', 99);
    await back('promos');
    expect(model().getScrollPosition('detail')).toBe(0);
    expect(model().getTab('detail')).toBe(0);
  });
});

// ------------------------------------------------------------ guards

describe('guards', () => {
  const zone = { id: 3, name: 'Centro' };
  type GuardCase = [name: string, setUp: () => void, guard: () => boolean, allowed: boolean, page: string | undefined];
  // The refusing rows store something near to what is asked, such as a business place where a
  // promotion place is needed, to show that it does not count. The last one stores nothing.
  it.each<GuardCase>([
    ['checkLogin', () => model().setUser({ USER: { id: 1 } }), () => app().checkLogin('user-promo'), true, undefined],
    ['checkLogin', () => model().setLocationPromo(zone), () => app().checkLogin('user-promo'), false, 'login-register'],
    ['checkExistLocation', () => model().setLocationPromo(zone), () => app().checkExistLocation(), true, undefined],
    ['checkExistLocation', () => model().setLocationBusiness(zone), () => app().checkExistLocation(), false, 'location-promo'],
    ['checkExistLocationBusiness', () => model().setLocationBusiness(zone), () => app().checkExistLocationBusiness(), true, undefined],
    ['checkExistLocationBusiness', () => undefined, () => app().checkExistLocationBusiness(), false, 'location-business'],
  ])('%s gives %s and sends the user to %s', (_name, setUp, guard, allowed, page) => {
    const fake = boot();
    // Has to follow boot, which builds a new world and would lose the values set before it.
    setUp();
    const change = vi.spyOn(fake.pages, 'changePage');
    expect(guard()).toBe(allowed);
    if (page === undefined) {
      expect(change).not.toHaveBeenCalled();
      expect(app().saveSecreenNavigation).toBe(true);
    } else {
      expect(change).toHaveBeenCalledWith(page, 'slide-in');
      // The section that was refused must not be kept for going back, or back would lead straight
      // into the guard again.
      expect(app().saveSecreenNavigation).toBe(false);
    }
  });
});

// ------------------------------------------------------------ start-up

describe('start-up', () => {
  it('in a plain browser creates the index controller at once, with no payment or push step', () => {
    const fake = resetWorld();
    app().start();
    // The second call must add neither a screen nor a back handler, as the counts below show.
    app().start();
    expect(sectionsCreated()).toEqual(['index']);
    expect(fake.payment.calls).toEqual([]);
    expect(fake.push.calls).toEqual([]);
    expect(fake.device.backHandlerCount()).toBe(1);
    expect(fake.analytics.starts).toEqual([]);
  });

  it('offline shows the no-connection message without its button and starts nothing', () => {
    const fake = resetWorld({ device: 'android', online: false, readyAtOnce: true });
    app().initApp();
    const curtain = document.getElementById('msg-block')!;
    expect(curtain.hidden).toBe(false);
    expect(curtain.querySelector('.msg-text')!.textContent).toBe(Texts.getInstance().no_connection);
    // The button is hidden because there is nothing for the user to confirm; the return of the
    // connection resumes the start-up.
    expect(curtain.querySelector<HTMLElement>('.msg-button')!.hidden).toBe(true);
    expect(fake.device.backHandlerCount()).toBe(0);
    expect(fake.payment.calls).toEqual([]);
    expect(app().isEnabledPreloader()).toBe(false);
  });

  it('offline, goes on by itself once when the connection returns, and no sooner', () => {
    const fake = resetWorld({ device: 'android', online: false, readyAtOnce: true });
    app().initApp();
    const curtain = document.getElementById('msg-block')!;
    // One handler waits while offline. It must be gone after its first use, or a connection that
    // comes and goes would start the payment SDK again.
    expect(fake.device.onlineHandlerCount()).toBe(1);
    fake.device.goOnline();
    expect(curtain.hidden).toBe(true);
    expect(fake.device.backHandlerCount()).toBe(1);
    expect(fake.payment.calls).toHaveLength(1);
    expect(app().isEnabledPreloader()).toBe(true);
    // A later return of the connection starts nothing again.
    fake.device.goOnline();
    expect(fake.payment.calls).toHaveLength(1);
    expect(fake.device.onlineHandlerCount()).toBe(0);
  });

  it('on a device waits for the payment SDK before registering for push, then registers once', () => {
    const fake = resetWorld({ device: 'android', readyAtOnce: true });
    app().initApp();
    const preloader = document.getElementById('preloader')!;
    expect(preloader.hidden).toBe(false);
    expect(preloader.classList.contains('loading')).toBe(true);
    // The SDK answers in two stages, and push registration has to stay untouched after the first
    // of them.
    fake.payment.finishInit();
    expect(fake.push.calls).toEqual([]);
    fake.payment.finishPrepare();
    expect(fake.push.calls).toEqual(['onNotification', 'initialize', 'register']);
    // Repeats the callback that has already run; the list of push calls must not grow.
    app().onPaypalInit();
    expect(fake.push.calls).toEqual(['onNotification', 'initialize', 'register']);
    // The first screen is still held back here, since push has not answered yet.
    expect(created).toEqual([]);
  });

  it('a push registration that completes at 7 s does not re-create the first screen; later requests carry the hwid', () => {
    // The clock is replaced before the world is built, so that the timers set during start-up
    // belong to the fake one.
    vi.useFakeTimers();
    const fake = resetWorld({ device: 'android', readyAtOnce: true });
    app().start();
    fake.payment.finishInit();
    fake.payment.finishPrepare();

    // Tests both sides of the limit: one millisecond before it there is no screen, and the next
    // millisecond brings index and takes the curtain down.
    vi.advanceTimersByTime(PUSH_FALLBACK_MS - 1);
    expect(created).toEqual([]);
    expect(app().isEnabledPreloader()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(sectionsCreated()).toEqual(['index']);
    expect(app().isEnabledPreloader()).toBe(false);

    // Together with the 5 s of the fallback these 2000 ms make the 7 s of the title.
    vi.advanceTimersByTime(2000);
    fake.push.registrationSucceeds();
    fake.push.answerHWID('HWID-LATE');
    // Three more periods would bring out a fallback that was still running or had been set again
    // by the late answer.
    vi.advanceTimersByTime(3 * PUSH_FALLBACK_MS);
    expect(sectionsCreated()).toEqual(['index']);
    expect(fake.timers.active()).toBe(0);

    expect(model().getData(ModelData.HWID)).toBe('HWID-LATE');
    // Sends a request after the late answer to show that the hardware id is picked up by requests
    // made from then on.
    Server.getInstance().loadConfig();
    expect(fake.http.last()?.field('hwid')).toBe('HWID-LATE');
  });

  it('a failed push registration shows the first screen after 5 s with no hardware id', () => {
    vi.useFakeTimers();
    const fake = resetWorld({ device: 'android', readyAtOnce: true });
    app().start();
    fake.payment.finishInit();
    fake.payment.finishPrepare();
    fake.push.registrationFails();
    // A failure does not shorten the wait: the screen still comes when the fallback runs out, and
    // not at the moment of the failure.
    vi.advanceTimersByTime(PUSH_FALLBACK_MS - 1);
    expect(created).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sectionsCreated()).toEqual(['index']);
    expect(fake.push.calls).not.toContain('getHWID');
    expect(model().getData(ModelData.HWID)).toBeUndefined();
    expect(fake.timers.active()).toBe(0);
  });

  it('a payment SDK that never answers holds start-up only for a bounded wait', () => {
    vi.useFakeTimers();
    const fake = resetWorld({ device: 'ios', readyAtOnce: true });
    spyLog();
    app().start();
    // Up to the last millisecond of the wait push is untouched. Then registration goes ahead
    // without the payment SDK, and on iOS it is followed by resetting the badge, which the Android
    // lists above do not have.
    vi.advanceTimersByTime(PAYMENT_SDK_WAIT_MS - 1);
    expect(fake.push.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.push.calls).toEqual(['onNotification', 'initialize', 'register', 'setBadge:0']);
    // The SDK's late answer starts nothing twice.
    fake.payment.finishInit();
    fake.payment.finishPrepare();
    expect(fake.push.calls.filter((call) => call === 'register')).toHaveLength(1);
    // The push fallback counts from the registration, so the longest wait for the first screen is
    // the sum of both limits.
    vi.advanceTimersByTime(PUSH_FALLBACK_MS);
    expect(sectionsCreated()).toEqual(['index']);
  });

  it.each([
    ['android', [{ appId: 'ID_APP_ANALYTICS_ANDROID', dispatchPeriod: 10 }]],
    ['ios', [{ appId: 'ID_APP_ANALYTICS_IOS', dispatchPeriod: 10 }]],
    [null, []],
  ] as const)('analytics on %s starts with the platform\'s app id and 10', (device, starts) => {
    const fake = boot(device);
    const configuration = Configuration.getInstance();
    // The table holds the name of a configuration field, which is looked up here:
    // ID_APP_ANALYTICS_IOS is replaced by the value of that field before the comparison.
    expect(fake.analytics.starts).toEqual(starts.map((start) => ({ ...start, appId: configuration[start.appId] })));
    expect(fake.analytics.views).toEqual(device ? ['index'] : []);
  });
});

// ------------------------------------------------------------ curtains

describe('curtains', () => {
  it('the preloader takes the loading or the light look, and shows only while active', () => {
    resetWorld();
    const preloader = document.getElementById('preloader')!;
    app().showPreloader(true);
    // The whole class text is compared, so a look left over from the previous call would fail the
    // test.
    expect([preloader.hidden, preloader.className]).toEqual([false, 'curtain preloader loading']);
    app().showPreloader(false);
    expect([preloader.hidden, preloader.className]).toEqual([false, 'curtain preloader light']);
    app().hidePreloader();
    // With this switch off, showPreloader still sets the look but leaves the curtain hidden, and
    // isEnabledPreloader follows what is visible.
    app().activePreloader = false;
    app().showPreloader(true);
    expect(preloader.hidden).toBe(true);
    expect(preloader.classList.contains('loading')).toBe(true);
    expect(app().isEnabledPreloader()).toBe(false);
  });

  it('the message curtain keeps its text when none is given, and its button hides it and unhooks', () => {
    resetWorld();
    const curtain = document.getElementById('msg-block')!;
    const button = curtain.querySelector<HTMLButtonElement>('.msg-button')!;
    // Counted against a baseline, so that listeners already on the button do not matter.
    const baseline = liveListeners((target) => target === button);
    app().showMsgBlock('Primera línea\nSegunda línea', true);
    // A second showing without a text must keep the first text and must not add a second listener,
    // which is why the count below is one above the baseline and not two.
    app().showMsgBlock(undefined, true);
    expect(curtain.querySelector('.msg-text')!.textContent).toBe('Primera línea\nSegunda línea');
    expect(liveListeners((target) => target === button)).toBe(baseline + 1);
    button.click();
    expect(curtain.hidden).toBe(true);
    expect(liveListeners((target) => target === button)).toBe(baseline);

    // No listener may be hooked to a button that is not shown.
    app().showMsgBlock('Sin botón', false);
    expect(button.hidden).toBe(true);
    expect(liveListeners((target) => target === button)).toBe(baseline);
  });
});

// ------------------------------------------------------------ session

describe('session', () => {
  const loginReply = {
    ERROR: false,
    USER: { id: 12, set_profile: 1, filter_promotions: 'newest', filter_locals: '', categories_actives: [2, 5] },
    AUTHORIZER: { access_token: 'at-1', token_type: 'Bearer at-1', refresh_token: 'rt-1' },
  };

  it('saveDataLogin keeps the user, the tokens, the non-empty orders and the active categories', () => {
    resetWorld();
    // Read before the login, to show afterwards that the reply left this order as it was.
    const businessOrder = model().getOrderBusiness();
    app().saveDataLogin({ detail: loginReply });
    expect(model().isLogin()).toBe(true);
    expect(model().getUserId()).toBe('12');
    expect([ModelData.TOKEN_ACCESS, ModelData.TOKEN_TYPE, ModelData.TOKEN_REFRESH].map((key) => model().getData(key))).toEqual([
      'at-1',
      'Bearer at-1',
      'rt-1',
    ]);
    expect(model().getOrderPromo()).toBe('newest');
    expect(model().getOrderBusiness()).toBe(businessOrder);
    expect(model().getCategoriesUserPromo()).toEqual([2, 5]);
  });

  it('saveDataLogin ignores a reply that is not a record', () => {
    resetWorld();
    spyLog();
    // A plain text has no user to take, and the model must not end up with half a session.
    app().saveDataLogin({ detail: 'not a reply' });
    expect(model().getUser()).toBeUndefined();
  });

  it('closeSesion clears user, saved login and tokens before telling the server, then empties the stack and opens login', async () => {
    const fake = boot();
    await openFirstScreen(fake);
    await goto('detail');
    app().saveDataLogin({ detail: loginReply });
    model().setDataLogin({ user: 'ana@example.com', pass: 'secreto' });

    const m = model();
    // These spies have no replacement and call through, so the clearing really happens while its
    // order is recorded.
    const steps = [vi.spyOn(m, 'setUser'), vi.spyOn(m, 'setDataLogin'), vi.spyOn(m, 'clearTokens')];
    // The starting text tells a logout that was not sent from one sent with the token already
    // cleared, which gives undefined.
    let tokenAtLogOut: unknown = 'not sent';
    const logOut = vi.spyOn(Server.getInstance(), 'logOut').mockImplementation(() => {
      tokenAtLogOut = model().getData(ModelData.TOKEN_ACCESS);
      return true;
    });

    app().closeSesion();
    // Vitest numbers the calls of its spies from one shared counter. If the sorted numbers equal
    // the unsorted ones, the user, the saved login, the tokens and the logout came in that order.
    const callOrder = [...steps, logOut].map((spy) => spy.mock.invocationCallOrder[0]);
    expect(callOrder).toEqual([...callOrder].sort((a, b) => a - b));
    expect(steps[0]).toHaveBeenCalledWith(undefined);
    expect(steps[1]).toHaveBeenCalledWith(undefined);
    expect(logOut).toHaveBeenCalledTimes(1);
    // The model has already lost the token at this moment, yet the call below carries it, so it
    // has to be read before the clearing.
    expect(tokenAtLogOut).toBeUndefined();
    // The ended session's tokens travel with the logout so the back end revokes that session.
    expect(logOut).toHaveBeenCalledWith({ accessToken: 'at-1', tokenType: 'Bearer at-1' });
    expect(model().getDataLogin()).toBeUndefined();
    await arrive('login-register');
    // Neither the stack nor the section left behind survives the logout.
    expect(app().getNavigationStack()).toEqual([]);
  });

  it('a logout refused because another request is out is sent again once the gateway is free', async () => {
    const fake = boot();
    await openFirstScreen(fake);
    app().saveDataLogin({ detail: loginReply });
    // false means that the gateway did not take the request, true that it did.
    const logOut = vi.spyOn(Server.getInstance(), 'logOut').mockReturnValueOnce(false).mockReturnValueOnce(true);

    app().closeSesion();
    expect(logOut).toHaveBeenCalledTimes(1);
    // Waits in real time, so the 700 ms have to stay longer than the delay before the second
    // attempt.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(logOut).toHaveBeenCalledTimes(2);
    // The second attempt carries the same tokens, although the model no longer holds them; they
    // have to be kept with the pending logout.
    expect(logOut).toHaveBeenLastCalledWith({ accessToken: 'at-1', tokenType: 'Bearer at-1' });
    await arrive('login-register');
  });
});

// ------------------------------------------------------------ position and log

describe('position', () => {
  it('asks once with a 10-minute cached fix, 5 s timeout and high accuracy; a failure forgets the position', () => {
    const fake = resetWorld();
    spyLog();
    app().updateLocation();
    expect(fake.position.requests.map((request) => request.options)).toEqual([
      { maximumAge: 600000, timeout: 5000, enableHighAccuracy: true },
    ]);
    fake.position.succeed({ latitude: 40.4168, longitude: -3.7038 });
    expect(model().getLocation()).toEqual({ latitude: 40.4168, longitude: -3.7038 });
    app().updateLocation();
    // The second request fails after a first that succeeded, so the earlier fix must be removed
    // and not kept as an outdated position.
    fake.position.fail();
    expect(model().getLocation()).toBeUndefined();
  });
});

describe('operator log', () => {
  // The last row lacks the closing slash. It has to be added before the path is joined, or URL
  // resolution would drop lirva from the address.
  it.each([
    ['', `${new URL('.', document.baseURI).href}api/logreport`],
    ['https://ops.example/', 'https://ops.example/api/logreport'],
    ['https://ops.example/lirva', 'https://ops.example/lirva/api/logreport'],
  ])('with the log server "%s" posts one field to %s', (server, url) => {
    const fake = resetWorld();
    Object.defineProperty(Configuration.getInstance(), 'OPERATOR_LOG_SERVER', { value: server });
    fake.http.replyJson(url, { ERROR: false });
    app().sendMsgLog('una línea');
    expect(fake.http.requests).toHaveLength(1);
    const request = fake.http.requests[0];
    // Compared as one array, so a second field or a header would fail the test too.
    expect([request.url, request.method, request.fields, request.header]).toEqual([url, 'POST', [['log', 'una línea']], undefined]);
  });

  it('a failed post changes nothing and does not count as a gateway request', async () => {
    const fake = resetWorld();
    // Status 0 without a body is what a browser request reports when no response came at all.
    fake.http.fallback = { status: 0, statusText: '', body: null };
    app().sendMsgLog('perdida');
    await fake.http.flush();
    // The gateway stays free, so a lost log line cannot hold up a request of the user, and the
    // curtain stays down.
    expect(Server.getInstance().isFree()).toBe(true);
    expect(app().isEnabledPreloader()).toBe(false);
  });
});

describe('isIOS', () => {
  // null stands for a plain browser, which must not be taken for iOS.
  it.each([
    ['ios', true],
    ['android', false],
    [null, false],
  ] as const)('on %s is %s', (device, expected) => {
    resetWorld({ device });
    expect(app().isIOS()).toBe(expected);
  });
});
