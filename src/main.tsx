import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { dotenv } from './config/dotenv';
import { initializeDateFormatting } from './config/dateLocales';
import {
  initializePushPlatform,
  pushOptionsFromBuild,
  registerBackgroundMessageHandler,
} from './platform/pushPlatform';
import { firebaseMessagingBackgroundHandler } from './services/PushNotificationService';
import { finishGoogleRedirect } from './platform/googleSignIn';
import { MyApp } from './MyApp';

/** Start-up, each step awaited before the next; a failing step stops here and no view is shown. */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('Falta el elemento raíz de la app.');
  if (await finishGoogleRedirect()) return;
  await dotenv.load('assets/.env');
  await initializeDateFormatting();
  await initializePushPlatform(pushOptionsFromBuild());
  registerBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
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
