import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.kavrel.client',
  appName: 'Kavrel',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
