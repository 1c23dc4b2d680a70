import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.kavrel.client',
  appName: 'Kavrel',
  webDir: 'dist',
  // The bridge log prints plugin results, the stored token among them, to logcat; keep it off
  // in debug builds too.
  loggingBehavior: 'none',
  android: { allowMixedContent: false },
};

export default config;
