import type { ReactNode } from 'react';
import { lazyPage } from '../../ui/page/lazyPage';
import { LoginScreen } from './LoginScreen';
import type { GoogleRegisterScreenProps } from './GoogleRegisterScreen';
import type { RegisterUserScreenProps } from './RegisterUserScreen';

export const RegisterUserScreenPage = lazyPage(() =>
  import('./RegisterUserScreen').then((m) => m.RegisterUserScreen),
);
export const ForgotPasswordScreenPage = lazyPage(() =>
  import('./ForgotPasswordScreen').then((m) => m.ForgotPasswordScreen),
);
export const GoogleRegisterScreenPage = lazyPage(() =>
  import('./GoogleRegisterScreen').then((m) => m.GoogleRegisterScreen),
);

// The login page is in the first chunk (the first screen of most starts), so it is not lazy.
export const loginPage = (): ReactNode => <LoginScreen />;
export const registerUserPage = (props: RegisterUserScreenProps): ReactNode => (
  <RegisterUserScreenPage {...props} />
);
export const forgotPasswordPage = (): ReactNode => <ForgotPasswordScreenPage />;
export const googleRegisterPage = (props: GoogleRegisterScreenProps): ReactNode => (
  <GoogleRegisterScreenPage {...props} />
);
