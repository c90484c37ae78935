import type { ReactNode } from 'react';
import { LoginScreen } from './LoginScreen';

// The login page is in the first chunk (the first screen of most starts), so it is not lazy.
export const loginPage = (): ReactNode => <LoginScreen />;
