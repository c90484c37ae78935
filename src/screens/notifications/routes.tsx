import { lazyPage } from '../../ui/page/lazyPage';

// Each page is fetched the first time it is opened; other features open these, never the files.
export const NotificationTrayScreenPage = lazyPage(() =>
  import('./NotificationTrayScreen').then((m) => m.NotificationTrayScreen),
);
