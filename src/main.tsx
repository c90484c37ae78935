import './config/startupPrefetch';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { dotenv } from './config/dotenv';
import { initializeDateFormatting } from './config/dateLocales';
import { pushOptionsFromBuild } from './platform/pushOptions';
import { session } from './session/session';
import { finishGoogleRedirect } from './platform/googleSignIn';
import { HomePagePage } from './screens/home/routes';
import { MyApp } from './MyApp';

/**
 * With a stored session the gate will open the home screen: its code is fetched now, beside
 * the other start-up files. Any failure here is left to the gate, which reads the store itself.
 */
async function preloadFirstRoute(): Promise<void> {
  if (await session.canResume()) void HomePagePage.preload().catch(() => undefined);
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
 * push platform and, with a stored session, the home screen's code are asked for together;
 * the shell is shown once the required ones are ready. When any of them fails, nothing is
 * shown.
 */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('Falta el elemento raíz de la app.');
  if (await finishGoogleRedirect()) return;
  void preloadFirstRoute().catch(() => undefined);
  await Promise.all([dotenv.load('assets/.env'), initializeDateFormatting(), startPush()]);
  // Rendered at once rather than in a later task: nothing else is waiting for the thread.
  const root = createRoot(container);
  flushSync(() =>
    root.render(
      <StrictMode>
        <MyApp />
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
