// The plain preferences store on the device: Capacitor's preferences (local storage on the web). On
// its own so that the start-up splash can read the disclaimer flag without loading the encrypted store.
import { Preferences } from '@capacitor/preferences';
import { BOOL_FALSE, BOOL_TRUE, parseBool, type PrefsStore } from './stores';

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
