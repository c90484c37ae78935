import type { ReactNode } from 'react';
import { ForgotPasswordScreenPage, GoogleRegisterScreenPage, RegisterUserScreenPage } from './authPages';
import { LoginScreen } from './LoginScreen';
import type { GoogleRegisterScreenProps } from './GoogleRegisterScreen';
import type { RegisterUserScreenProps } from './RegisterUserScreen';

// The login page is in the first chunk (the first screen of most starts), so it is not lazy.
export const loginPage = (): ReactNode => <LoginScreen />;
export const registerUserPage = (props: RegisterUserScreenProps): ReactNode => (
  <RegisterUserScreenPage {...props} />
);
export const forgotPasswordPage = (): ReactNode => <ForgotPasswordScreenPage />;
export const googleRegisterPage = (props: GoogleRegisterScreenProps): ReactNode => (
  <GoogleRegisterScreenPage {...props} />
);
