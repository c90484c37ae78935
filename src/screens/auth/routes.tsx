import type { ReactNode } from 'react';
import { lazyPage } from '../../ui/page/lazyPage';
import { LoginScreen } from './LoginScreen';

// The login page is in the first chunk (the first screen of most starts), so it is not lazy.
export const loginPage = (): ReactNode => <LoginScreen />;

/** The session gate: its code (and the resume's) is fetched only when a session is stored. */
export const AuthGatePage = lazyPage(() => import('./AuthGate').then((m) => m.AuthGate));
