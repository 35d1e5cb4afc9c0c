// The committed phone projects carry what the app needs and the generated ones lack: plain-HTTP
// company servers, the camera for the enrolment QR code, the Bluetooth receipt printer, and every
// plugin of package.json (what `npm run cap:sync` writes).
import { readFileSync } from 'node:fs';
import { Window } from 'happy-dom';
import { describe, expect, test } from 'vitest';
import config from '../../capacitor.config';

/**
 * Resolved from this module's own location, two folders up, so the tests do not depend on the
 * directory they are started from.
 */
const root = new URL('../../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

function xml(path: string): Document {
  // The inner `new` makes a window and the outer one constructs that window's DOMParser.
  const doc = new new Window().DOMParser().parseFromString(read(path), 'application/xml');
  return doc as unknown as Document;
}

/**
 * Tries the attribute by namespace first and then by its literal prefixed name, whichever the
 * parser recorded. An absent attribute has to come out as null, because the permission table
 * compares with null.
 */
const android = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name) ?? el.getAttribute(`android:${name}`);

/** A plist's top dictionary as a plain object (strings, booleans, nested dictionaries). */
function plist(path: string): Record<string, unknown> {
  const dict = (el: Element): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    const kids = [...el.children];
    // A plist dictionary alternates key and value elements, hence the step of two: kids[i] is the
    // key and kids[i + 1] its value.
    for (let i = 0; i < kids.length; i += 2) {
      const v = kids[i + 1];
      // Booleans are empty elements known by their tag name. A value of a kind not handled here
      // would come out as its text.
      out[kids[i].textContent ?? ''] = v.tagName === 'dict' ? dict(v) : v.tagName === 'true' ? true : v.tagName === 'false' ? false : v.textContent;
    }
    return out;
  };
  return dict(xml(path).querySelector('plist > dict')!);
}

const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
const NATIVE_SHELL = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'];
/**
 * A dependency counts as a plugin when its own package.json has a capacitor field, so the packages
 * must be installed for this suite to load. The shell packages are left out by name before that
 * file is read.
 */
const plugins = Object.keys(pkg.dependencies).filter((name) => {
  if (NATIVE_SHELL.includes(name)) return false;
  const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown };
  return meta.capacitor !== undefined;
});
const SERIAL_PLUGIN = '@e-is/capacitor-bluetooth-serial';

describe('the Android project', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const permissions = new Map([...manifest.querySelectorAll('uses-permission')].map((p) => [android(p, 'name'), p]));

  // The columns are the permission, its maxSdkVersion and its flags. A null means the attribute
  // must be absent, so BLUETOOTH_SCAN needs its flag but may have no SDK limit.
  test.each([
    ['android.permission.INTERNET', null, null],
    ['android.permission.CAMERA', null, null],
    ['android.permission.BLUETOOTH_CONNECT', null, null],
    ['android.permission.BLUETOOTH_SCAN', null, 'neverForLocation'],
    ['android.permission.BLUETOOTH', '30', null],
    ['android.permission.BLUETOOTH_ADMIN', '30', null],
    ['android.permission.ACCESS_FINE_LOCATION', '30', null],
  ])('asks for %s (up to SDK %s)', (name, maxSdk, flags) => {
    const p = permissions.get(name);
    expect(p, name).toBeDefined();
    expect(android(p!, 'maxSdkVersion')).toBe(maxSdk);
    expect(android(p!, 'usesPermissionFlags')).toBe(flags);
  });

  test('allows plain HTTP to company servers, and has the QR scanner module', () => {
    const app = manifest.querySelector('application')!;
    expect(android(app, 'usesCleartextTraffic')).toBe('true');
    expect(android(app, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const base = xml('android/app/src/main/res/xml/network_security_config.xml').querySelector('network-security-config > base-config')!;
    expect(base.getAttribute('cleartextTrafficPermitted')).toBe('true');
    const meta = [...app.querySelectorAll('meta-data')].find((m) => android(m, 'name') === 'com.google.mlkit.vision.DEPENDENCIES');
    // If the entry is missing, meta is undefined and the comparison fails here, without an
    // exception from reading an attribute.
    expect(meta && android(meta, 'value')).toBe('barcode_ui');
  });

  test('includes every plugin of package.json, the Bluetooth serial one too', () => {
    const settings = read('android/capacitor.settings.gradle');
    for (const name of plugins) expect(settings, name).toContain(`new File('../node_modules/${name}/android')`);
    // Also guards the loop above, which would pass without checking anything if the plugin list
    // were empty.
    expect(plugins).toContain(SERIAL_PLUGIN);
  });
});

describe('the iOS project', () => {
  const info = plist('ios/App/App/Info.plist');

  test('says in Portuguese why it uses the camera, Bluetooth and the local network', () => {
    for (const key of ['NSCameraUsageDescription', 'NSBluetoothAlwaysUsageDescription', 'NSLocalNetworkUsageDescription']) {
      // Asks for at least twenty lower-case letters or spaces in a row, so an empty or one-word
      // text fails.
      expect(info[key], key).toMatch(/[a-zçãé ]{20,}/);
    }
    expect(info.NSCameraUsageDescription).toContain('QR Code');
    expect(info.NSBluetoothAlwaysUsageDescription).toContain('imprimir');
  });

  test('allows plain HTTP to company servers', () => {
    // The comparison is exact: one more key in this dictionary fails the test as well.
    expect(info.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: true, NSAllowsLocalNetworking: true });
  });

  test('targets iOS 15.5, the barcode scanner\'s minimum, in the Podfile and the project', () => {
    expect(read('ios/App/Podfile')).toMatch(/^platform :ios, '15\.5'$/m);
    const targets = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
    expect(targets.length).toBeGreaterThan(0);
    // The project file repeats the setting for its build configurations. The set folds equal
    // values into one, so a single configuration with another target fails.
    expect(new Set(targets)).toEqual(new Set(['15.5']));
  });

  test('has every plugin but the serial one, which has no iOS side', () => {
    const podfile = read('ios/App/Podfile');
    // Excludes the serial plugin here, and the line after the loop makes sure it is absent from
    // the Podfile altogether.
    for (const name of plugins.filter((n) => n !== SERIAL_PLUGIN)) expect(podfile, name).toContain(`:path => '../../node_modules/${name}'`);
    expect(podfile).not.toContain(SERIAL_PLUGIN);
  });
});

describe('capacitor.config.ts', () => {
  test('ships the web build, and leaves out of iOS only the serial plugin', () => {
    expect(config.webDir).toBe('dist');
    expect(config.appId).toMatch(/^[a-z]+(\.[a-z]+)+$/);
    // Both lists are sorted because only membership matters; the config's list is copied first, as
    // sort changes an array in place.
    expect([...(config.ios?.includePlugins ?? [])].sort()).toEqual(plugins.filter((n) => n !== SERIAL_PLUGIN).sort());
    // With no list of its own, Android takes in all installed plugins, the serial one included.
    expect(config.android?.includePlugins).toBeUndefined();
  });
});
