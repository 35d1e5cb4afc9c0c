import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone builds (android/, ios/): the built web app in a Capacitor 7 shell. `npm run cap:sync`
 * copies dist/ in and updates the native projects' plugin lists.
 */
const config: CapacitorConfig = {
  appId: 'br.com.quarvo.mobile',
  appName: 'Quarvo Mobile',
  webDir: 'dist',
  ios: {
    // The classic Bluetooth serial plugin has no iOS side (iOS gives apps no classic serial link
    // to such printers), so the iOS project leaves it out; the app then says it cannot print there.
    includePlugins: [
      '@capacitor-community/sqlite',
      '@capacitor-mlkit/barcode-scanning',
      '@capacitor/app',
      '@capacitor/device',
      '@capacitor/filesystem',
      '@capacitor/network',
      '@capacitor/preferences',
      '@capacitor/share',
    ],
  },
};

export default config;
