// The notification settings as the switches show them: nine flags, a missing one reading as on.
import { NOTIFY_SETTINGS } from '../../../controller/operations';
import { isRecord, readNumber } from '../../../utils/read';

export { NOTIFY_SETTINGS };

export type NotifySetting = (typeof NOTIFY_SETTINGS)[number];
export type NotifySettings = Record<NotifySetting, boolean>;

/** On when absent or reading as the number 1 (1, "1", true); off for anything else. */
export function settingOn(value: unknown): boolean {
  if (value === undefined || value === true) return true;
  return typeof value !== 'boolean' && readNumber(value) === 1;
}

/** The switches of a load reply; absent when the reply has no SETTINGS record. */
export function readNotifySettings(reply: unknown): NotifySettings | undefined {
  const settings = isRecord(reply) ? reply.SETTINGS : undefined;
  if (!isRecord(settings)) return undefined;
  return Object.fromEntries(NOTIFY_SETTINGS.map((name) => [name, settingOn(settings[name])])) as NotifySettings;
}

/** The save request's map: every setting, 1 on and 0 off. */
export function settingsMap(settings: NotifySettings): Record<NotifySetting, 0 | 1> {
  return Object.fromEntries(NOTIFY_SETTINGS.map((name) => [name, settings[name] ? 1 : 0])) as Record<NotifySetting, 0 | 1>;
}
