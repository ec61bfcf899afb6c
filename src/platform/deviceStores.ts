// The stores on the device: Capacitor's preferences (local storage on the web), and the platform key
// store on native builds or AES-GCM in IndexedDB on the web.
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './stores';
import { WebCryptStore } from './webCrypt';

export { devicePrefs } from './devicePrefs';

const nativeSecure: SecureStore = {
  async get(key) {
    return SecureStorage.getItem(key);
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
};

let webSecure: SecureStore | null = null;

export function deviceSecure(): SecureStore {
  if (Capacitor.isNativePlatform()) return nativeSecure;
  return (webSecure ??= new WebCryptStore());
}
