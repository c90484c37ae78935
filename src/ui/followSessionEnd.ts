import type { NavigatorController } from '../navigation/NavigatorController';
import { routeFactories } from '../navigation/routeFactories';
import { appQueryClient } from '../providers/queryClient';
import { session } from '../session/session';
import { closeAllDialogs } from './dialogs/openDialog';

/**
 * What the app shows when the session ends: no dialog stays up, no user's data stays in
 * the cache, and the login page is the only page. Returns the unsubscribe.
 */
export function followSessionEnd(
  navigator: NavigatorController,
  queryClient: Pick<typeof appQueryClient, 'clear'> = appQueryClient,
): () => void {
  return session.onEnd(() => {
    closeAllDialogs();
    queryClient.clear();
    void navigator.pushAndRemoveUntil(routeFactories.login(), () => false);
  });
}
