import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'es.velora.carpooling',
  appName: 'Carpooling Velora',
  webDir: 'dist',
  android: { allowMixedContent: true },
  plugins: {
    SecureStorage: {},
  },
};

export default config;
