import { lazyPage } from '../../ui/page/lazyPage';

// Each page is fetched the first time it is opened; other features open these, never the files.
export const RegisterUserScreenPage = lazyPage(() =>
  import('./RegisterUserScreen').then((m) => m.RegisterUserScreen),
);
export const ForgotPasswordScreenPage = lazyPage(() =>
  import('./ForgotPasswordScreen').then((m) => m.ForgotPasswordScreen),
);
export const GoogleRegisterScreenPage = lazyPage(() =>
  import('./GoogleRegisterScreen').then((m) => m.GoogleRegisterScreen),
);
