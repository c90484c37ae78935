import './config/envPrefetch';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { dotenv } from './config/dotenv';
import { initializeDateFormatting } from './config/dateLocales';
import { pushOptionsFromBuild } from './platform/pushOptions';
import { session } from './session/session';
import { finishGoogleRedirect } from './platform/googleSignIn';
import { HomePagePage } from './screens/home/routes';
import { AuthGatePage } from './screens/auth/routes';
import { MyApp } from './MyApp';
import { afterPaint } from './platform/frames';

/**
 * Whether a stored session is to be resumed; with one, the home screen's code is fetched now,
 * beside the other start-up files.
 */
async function findFirstPage(): Promise<{ signedOut: boolean }> {
  const resumable = await session.resumableAtStart();
  if (resumable) {
    void AuthGatePage.preload().catch(() => undefined);
    void HomePagePage.preload().catch(() => undefined);
  }
  return { signedOut: !resumable };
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
 * Start-up: the environment file (asked for before this code ran), the store and, with a
 * stored session, the gate's and home screen's code are awaited together; the first page is
 * painted as soon as they have answered, and the date formats are fetched after it. When any
 * required step fails, nothing is shown.
 */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('Falta el elemento raíz de la app.');
  if (await finishGoogleRedirect()) return;
  const [{ signedOut }] = await Promise.all([findFirstPage(), dotenv.load('assets/.env'), startPush()]);
  const root = createRoot(container);
  // Rendered at once rather than in a later task: nothing else is waiting for the thread.
  flushSync(() =>
    root.render(
      <StrictMode>
        <MyApp signedOut={signedOut} />
      </StrictMode>,
    ),
  );
  try {
    // No first page shows a date: the formats come after it, and later pages wait for them.
    await afterPaint();
    await initializeDateFormatting();
  } catch (error) {
    root.unmount();
    throw error;
  }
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
