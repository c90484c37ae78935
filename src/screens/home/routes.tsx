import type { ReactNode } from 'react';
import { lazyPage } from '../../ui/page/lazyPage';

// Each page is fetched the first time it is opened; other features open these, never the files.
export const HomePagePage = lazyPage(() => import('./HomePage').then((m) => m.HomePage));

export const homePage = (): ReactNode => <HomePagePage />;
