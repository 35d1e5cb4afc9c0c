import { App } from '@capacitor/app';
import { Device as CapDevice } from '@capacitor/device';
import type { Device, DeviceInfo } from '../ports';

const names: Record<string, string> = { android: 'Android', ios: 'iOS', windows: 'Windows', mac: 'macOS' };

/** "Android", "iOS", ...; a browser on any other system is "Web". */
function platformName(system: string): string {
  return names[system] ?? 'Web';
}

/**
 * Device identity from @capacitor/device. In a browser its id is a random one kept in local
 * storage, so it stays the same for this browser profile until site data is cleared.
 */
export class WebDevice implements Device {
  async info(): Promise<DeviceInfo> {
    const [{ identifier }, info] = await Promise.all([CapDevice.getId(), CapDevice.getInfo()]);
    return {
      id: identifier,
      platform: platformName(info.platform === 'web' ? info.operatingSystem : info.platform),
      osVersion: info.osVersion ?? '',
      model: info.model ?? '',
    };
  }

  /** The Android back key; browsers have none, so there the listener is simply never called. */
  onBackKey(listener: () => void): void {
    App.addListener('backButton', () => listener()).catch(() => {});
  }

  /** Native: the app resumed; in a browser the plugin reports the page becoming visible again. */
  onResume(listener: () => void): void {
    App.addListener('appStateChange', (s) => {
      if (s.isActive) listener();
    }).catch(() => {});
  }
}
