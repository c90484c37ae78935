import { lazyPage } from '../../ui/page/lazyPage';

// The pages the login screen opens, fetched the first time: apart from routes.tsx, which
// holds the login screen itself.
export const RegisterUserScreenPage = lazyPage(() =>
  import('./RegisterUserScreen').then((m) => m.RegisterUserScreen),
);
export const ForgotPasswordScreenPage = lazyPage(() =>
  import('./ForgotPasswordScreen').then((m) => m.ForgotPasswordScreen),
);
export const GoogleRegisterScreenPage = lazyPage(() =>
  import('./GoogleRegisterScreen').then((m) => m.GoogleRegisterScreen),
);
