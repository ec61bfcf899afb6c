// The stores on the device: Capacitor's preferences (local storage on the web), and the platform key
// store on native builds or AES-GCM in IndexedDB on the web.
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { BOOL_FALSE, BOOL_TRUE, parseBool, type PrefsStore, type SecureStore } from './stores';
import { WebCryptStore } from './webCrypt';

export const devicePrefs: PrefsStore = {
  async getString(key) {
    return (await Preferences.get({ key })).value;
  },
  async getBool(key) {
    return parseBool((await Preferences.get({ key })).value);
  },
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
  async setBool(key, value) {
    await Preferences.set({ key, value: value ? BOOL_TRUE : BOOL_FALSE });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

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
