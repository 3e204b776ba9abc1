/*
 * Runs push registration and notification arrival against a fake device and checks the order of
 * calls and what ends up in the shared model. The describe blocks lean on world(), which builds a
 * new fake for one kind of device, keeps it in fake and replaces the start-up callback with a spy.
 * From there a test registers, lets the fake answer or deliver a notification, and reads the
 * outcome from the recorded calls and from ModelData.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Configuration } from '../../../src/configuration/Configuration';
import { Application } from '../../../src/controller/Application';
import { registerPushwooshAndroid, registerPushwooshIOS } from '../../../src/lib/pushwoosh/pushwoosh';
import { ModelData } from '../../../src/model/ModelData';
import type { FakeDeviceKind, FakePlatform } from '../../support/fakePlatform';
import { resetWorld } from '../../support/world';

let fake: FakePlatform;
let pushInit: ReturnType<typeof vi.spyOn>;

/**
 * The reset comes first, so that the spy sits on the Application instance in use after it. The
 * mock does nothing, so a test can see that start-up would go on without running it.
 */
function world(device: FakeDeviceKind): void {
  fake = resetWorld({ device, readyAtOnce: true });
  pushInit = vi.spyOn(Application.getInstance(), 'onPushwooshInit').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
}

const model = (): ModelData => ModelData.getInstance();

describe('registration', () => {
  beforeEach(() => world('android'));

  it.each([
    ['Android', registerPushwooshAndroid, ['onNotification', 'initialize', 'register'], true],
    ['iOS', registerPushwooshIOS, ['onNotification', 'initialize', 'register', 'setBadge:0'], false],
  ] as const)('on %s hooks the arrival handler first, then initialises and registers', (_os, register, calls, withProject) => {
    const configuration = Configuration.getInstance();
    register();
    // iOS clears the badge without waiting for the registration's answer.
    expect(fake.push.calls).toEqual(calls);
    // Only Android passes a project id. toEqual compares the whole list, so a second
    // initialisation would fail here as well.
    expect(fake.push.initializations).toEqual([
      withProject ? { appId: configuration.PUSHWOOSH_APP_ID, projectId: configuration.GOOGLE_PROJECT_ID } : { appId: configuration.PUSHWOOSH_APP_ID },
    ]);
  });

  it('on success keeps the hardware id and lets start-up go on', () => {
    registerPushwooshAndroid();
    fake.push.registrationSucceeds();
    // Success alone must not let start-up go on: the callback waits until the hardware id has been
    // answered and stored.
    expect(pushInit).not.toHaveBeenCalled();
    fake.push.answerHWID('HW-42');
    expect(model().getData(ModelData.HWID)).toBe('HW-42');
    expect(pushInit).toHaveBeenCalledTimes(1);
  });

  it('on failure does nothing more', () => {
    registerPushwooshAndroid();
    fake.push.registrationFails();
    expect(fake.push.calls).not.toContain('getHWID');
    expect(model().getData(ModelData.HWID)).toBeUndefined();
    expect(pushInit).not.toHaveBeenCalled();
  });

  it('a notification the app was opened from is caught during initialisation', () => {
    // Queued before registering, so it can only be caught if the handler is already in place when
    // initialisation delivers it.
    fake.push.queueNotification({ idpromo: 'P-9' });
    registerPushwooshAndroid();
    expect(model().getData(ModelData.ID_PROMO)).toBe('P-9');
  });

  it('registering again does not hook a second arrival handler', () => {
    registerPushwooshAndroid();
    registerPushwooshAndroid();
    expect(fake.push.calls.filter((call) => call === 'onNotification')).toHaveLength(1);
  });
});

describe('notification arrival', () => {
  it.each([
    ['an idpromo', { idpromo: 42 }, '42', undefined],
    ['an idpromo in JSON text', '{"idpromo":"77"}', '77', undefined],
    ['no idpromo', { other: 1 }, 'OLD', 'LOCAL-1'],
    ['an empty idpromo', { idpromo: '' }, 'OLD', 'LOCAL-1'],
    ['no custom data', undefined, 'OLD', 'LOCAL-1'],
  ] as const)('with %s leaves ID_PROMO %s and the outlet as expected; iOS badge back to 0', (_case, customData, promo, local) => {
    // Both devices run inside one case, so world() is called again here and each pass starts from
    // its own fake.
    for (const device of ['android', 'ios'] as const) {
      world(device);
      if (device === 'ios') registerPushwooshIOS();
      else registerPushwooshAndroid();
      // Seeded after registration as markers. A usable idpromo replaces OLD, as text (42 becomes
      // '42'), and removes the outlet; without one, both markers must survive.
      model().setData(ModelData.ID_PROMO, 'OLD');
      model().setData(ModelData.ID_BUSINESS_LOCAL, 'LOCAL-1');
      // Registering on iOS has already set the badge to 0 once, so only entries added after this
      // point count as the arrival's doing.
      const badgesBefore = fake.push.badges.length;
      const change = vi.spyOn(fake.pages, 'changePage');
      fake.push.notify(customData as Record<string, unknown> | undefined);
      expect([model().getData(ModelData.ID_PROMO), model().getData(ModelData.ID_BUSINESS_LOCAL)]).toEqual([promo, local]);
      expect(fake.push.badges.slice(badgesBefore)).toEqual(device === 'ios' ? [0] : []);
      // Arrival only leaves the promotion in the model; it must not move the user to another page.
      expect(change).not.toHaveBeenCalled();
    }
  });
});
