import { Preferences } from '@capacitor/preferences';
import type { PreferenceBackend } from './definitions';

// Capacitor's own implementation: native stores on a device, localStorage in a browser.
export const capacitorPreferences: PreferenceBackend = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};
