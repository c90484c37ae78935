import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'es.velora.carpooling',
  appName: 'Carpooling Velora',
  webDir: 'dist',
  android: {
    allowMixedContent: true,
    // The background geolocation plugin's advice: the newer bridge lets position updates stop
    // after some minutes with the screen off.
    useLegacyBridge: true,
  },
  plugins: {
    SecureStorage: {},
    // The app signs in with Google only; every provider left out is packed, SDK and all.
    SocialLogin: {
      providers: { google: true, facebook: false, apple: false, twitter: false },
    },
  },
};

export default config;
