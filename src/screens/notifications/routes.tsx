import type { ReactNode } from 'react';
import { lazyPage } from '../../ui/page/lazyPage';
import type { NotificationTrayScreenProps } from './NotificationTrayScreen';

export const NotificationTrayScreenPage = lazyPage(() =>
  import('./NotificationTrayScreen').then((m) => m.NotificationTrayScreen),
);

export const notificationTrayPage = (props: NotificationTrayScreenProps): ReactNode => (
  <NotificationTrayScreenPage {...props} />
);
