import { Preferences as CapPreferences } from '@capacitor/preferences';
import type { Preferences } from '../ports';

/** Settings through @capacitor/preferences (local storage in a browser, native storage on phones). */
export class WebPreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    return (await CapPreferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await CapPreferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await CapPreferences.remove({ key });
  }
}
