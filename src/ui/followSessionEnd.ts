import type { NavigatorController } from '../navigation/NavigatorController';
import { routeFactories } from '../navigation/routeFactories';
import { loadedQueryClient } from '../providers/lazyQueryClient';
import { session } from '../session/session';
import { closeAllDialogs } from './dialogs/openDialog';

/**
 * What the app shows when the session ends: no dialog stays up, no user's data stays in
 * the cache, and the login page is the only page. Returns the unsubscribe.
 */
export function followSessionEnd(
  navigator: NavigatorController,
  queryClient?: { clear(): void },
): () => void {
  return session.onEnd(() => {
    closeAllDialogs();
    // Without the app's client loaded yet there is nothing cached to clear.
    (queryClient ?? loadedQueryClient())?.clear();
    void navigator.pushAndRemoveUntil(routeFactories.login(), () => false);
  });
}
