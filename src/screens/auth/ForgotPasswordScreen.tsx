import { ComingSoonPage } from '../placeholder/ComingSoonPage';

export function ForgotPasswordScreen() {
  return <ComingSoonPage title="Recuperar contraseña" />;
}
