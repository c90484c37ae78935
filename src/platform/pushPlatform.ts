import { Capacitor } from '@capacitor/core';

/** The push platform's project options, supplied with the build (VITE_FIREBASE_* settings). */
export interface PushProjectOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export type BackgroundMessageHandler = (message: { data: Record<string, string> }) => Promise<void>;

/** The options from the build settings, or null when the build configures no push project. */
export function pushOptionsFromBuild(
  env: Record<string, string | undefined> = import.meta.env,
): PushProjectOptions | null {
  const options = {
    apiKey: env.VITE_FIREBASE_API_KEY ?? '',
    appId: env.VITE_FIREBASE_APP_ID ?? '',
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
    projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
  };
  return options.apiKey && options.appId && options.projectId ? options : null;
}

let enabled = false;
let backgroundHandler: BackgroundMessageHandler | null = null;

/** Whether the push platform was started; with no project options push stays off. */
export const isPushEnabled = (): boolean => enabled;

/**
 * Starts the push platform as its default application. On Android the native side is set
 * up from the packed Firebase settings; in a browser the JS SDK gets the options.
 */
export async function initializePushPlatform(options: PushProjectOptions | null): Promise<boolean> {
  if (!options) {
    enabled = false;
    return false;
  }
  if (!Capacitor.isNativePlatform()) {
    const { initializeApp, getApps } = await import('firebase/app');
    if (getApps().length === 0) initializeApp(options);
  }
  enabled = true;
  return true;
}

/** Background messages are handled by the platform's own context (a service worker on the web). */
export function registerBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
  backgroundHandler = handler;
}

export const registeredBackgroundHandler = (): BackgroundMessageHandler | null => backgroundHandler;
