// The build's push settings, apart from the platform: start-up reads them before it fetches
// any push code, and fetches none when the build configures no push project.

/** The push platform's project options, supplied with the build (VITE_FIREBASE_* settings). */
export interface PushProjectOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  /** The web push key a browser needs for its token; unused on Android. */
  vapidKey?: string;
}

/** The options from the build settings, or null when the build configures no push project. */
export function pushOptionsFromBuild(
  env: Record<string, string | undefined> = import.meta.env,
): PushProjectOptions | null {
  const options: PushProjectOptions = {
    apiKey: env.VITE_FIREBASE_API_KEY ?? '',
    appId: env.VITE_FIREBASE_APP_ID ?? '',
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
    projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
    vapidKey: env.VITE_FIREBASE_VAPID_KEY || undefined,
  };
  return options.apiKey && options.appId && options.projectId ? options : null;
}
