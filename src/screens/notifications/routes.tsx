import type { ReactNode } from 'react';
import { lazyPage } from '../../ui/page/lazyPage';
import type { NotificationTrayScreenProps } from './NotificationTrayScreen';

// Each page is fetched the first time it is opened; other features open these, never the files.
export const NotificationTrayScreenPage = lazyPage(() =>
  import('./NotificationTrayScreen').then((m) => m.NotificationTrayScreen),
);

export const notificationTrayPage = (props: NotificationTrayScreenProps): ReactNode => (
  <NotificationTrayScreenPage {...props} />
);
