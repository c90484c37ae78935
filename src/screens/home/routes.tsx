import type { ReactNode } from 'react';
import { lazyPage } from '../../ui/page/lazyPage';

export const HomePagePage = lazyPage(() => import('./HomePage').then((m) => m.HomePage));

export const homePage = (): ReactNode => <HomePagePage />;
