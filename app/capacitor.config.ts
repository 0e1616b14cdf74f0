import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'shop.harvelo.app',
  appName: 'Harvelo',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // The app locks portrait itself at start; the manifest says so too.
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
