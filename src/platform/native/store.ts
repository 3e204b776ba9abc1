// The persistent store on a device: Preferences, read whole into memory at start so reads stay
// synchronous; every write goes through to the device at once.
import { Preferences } from '@capacitor/preferences';
import { MemoryStore } from '../browser/store';
import type { KeyValueStore } from '../types';

export async function createNativeStore(): Promise<KeyValueStore> {
  const memory = new MemoryStore();
  const { keys } = await Preferences.keys();
  for (const key of keys) {
    const { value } = await Preferences.get({ key });
    if (value !== null) memory.setItem(key, value);
  }
  const report = (error: unknown): void => console.error('Preferences write failed', error);
  return {
    getItem: (key) => memory.getItem(key),
    setItem(key, value) {
      memory.setItem(key, value);
      Preferences.set({ key, value }).catch(report);
    },
    removeItem(key) {
      memory.removeItem(key);
      Preferences.remove({ key }).catch(report);
    },
  };
}
