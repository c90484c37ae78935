import './config/startupPrefetch';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { dotenv } from './config/dotenv';
import { initializeDateFormatting } from './config/dateLocales';
import { pushOptionsFromBuild } from './platform/pushOptions';
import { session } from './session/session';
import { finishGoogleRedirect } from './platform/googleSignIn';
import { HomePagePage } from './screens/home/routes';
import { AuthGatePage } from './screens/auth/routes';
import { MyApp } from './MyApp';

/**
 * Whether a refresh token is stored, so the first render already shows the right page. With
 * one, the gate's code and the home screen's are fetched now, beside the other start-up files;
 * without one the store is emptied, as the gate would, and the login page comes first. A store
 * that cannot be read is left to the gate, which reads it itself and can offer a retry.
 */
async function readStoredSession(): Promise<boolean> {
  const stored = await session.canResume().catch(() => true);
  if (stored) {
    void AuthGatePage.preload().catch(() => undefined);
    void HomePagePage.preload().catch(() => undefined);
  } else await session.wipe().catch(() => undefined);
  return stored;
}

/**
 * Starts the push platform and registers the background handler when the build has a push
 * project; without one push stays off and none of its code is fetched.
 */
async function startPush(): Promise<void> {
  const options = pushOptionsFromBuild();
  if (!options) return;
  const [platform, service, banner] = await Promise.all([
    import('./platform/pushPlatform'),
    import('./services/PushNotificationService'),
    import('./ui/showPushBanner'),
  ]);
  await platform.initializePushPlatform(options);
  platform.registerBackgroundMessageHandler(service.firebaseMessagingBackgroundHandler);
  // Where the device refuses a banner, the app shows it as a snack bar.
  service.PushNotificationService.setBannerFallback(banner.showPushBanner);
}

/**
 * Start-up: the environment file and the date formats (asked for before this code ran), the
 * push platform and the stored session's check are asked for together; the shell is shown once
 * they are ready. When any of the required ones fails, nothing is shown.
 */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('Falta el elemento raíz de la app.');
  if (await finishGoogleRedirect()) return;
  const [sessionStored] = await Promise.all([
    readStoredSession(),
    dotenv.load('assets/.env'),
    initializeDateFormatting(),
    startPush(),
  ]);
  const root = createRoot(container);
  // A transition: React renders the shell and the first page in slices and yields to the
  // browser between them, so the first screen comes without one long task.
  startTransition(() =>
    root.render(
      <StrictMode>
        <MyApp sessionStored={sessionStored} />
      </StrictMode>,
    ),
  );
}

main().catch((error: unknown) => {
  // Nothing half-started is shown; the reason goes to the console and the page says why.
  console.error(error);
  const container = document.getElementById('root');
  if (container) {
    container.setAttribute('data-startup-failed', 'true');
    container.textContent = 'No se ha podido iniciar la aplicación.';
  }
});
