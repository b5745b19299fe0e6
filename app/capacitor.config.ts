import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.ridehail.driver',
  appName: 'Driver',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    // Without it the location plugin's updates stop reaching the page after some minutes in the background.
    useLegacyBridge: true,
  },
  ios: { contentInset: 'never' },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_launcher' },
  },
};

export default config;
