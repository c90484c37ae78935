import { ComingSoonPage } from '../placeholder/ComingSoonPage';

export interface RegisterUserScreenProps {
  /** Called with the registration reply once an account was created. */
  onRegistered: (reply: Record<string, unknown> | null) => void;
}

export function RegisterUserScreen(_props: RegisterUserScreenProps) {
  return <ComingSoonPage title="Crear una cuenta" />;
}
