import { ComingSoonPage } from '../placeholder/ComingSoonPage';

export interface GoogleRegisterScreenProps {
  idToken: string;
  email: string;
  name: string;
}

export function GoogleRegisterScreen(_props: GoogleRegisterScreenProps) {
  return <ComingSoonPage title="Completar registro" />;
}
