// The keystore of the phone (Keychain on iOS, the Android Keystore) through its Capacitor plug-in.
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { createKeystoreDeviceKeys } from '../keystoreKeys';
import type { DeviceKeyStore } from '../types';

export function createNativeDeviceKeys(): DeviceKeyStore {
  // Kept out of backups and iCloud, so a restored or other device cannot open the saved login.
  const ready = SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
  return createKeystoreDeviceKeys({
    async get(name) {
      await ready;
      return SecureStorage.getItem(name);
    },
    async set(name, value) {
      await ready;
      await SecureStorage.setItem(name, value);
    },
  });
}
