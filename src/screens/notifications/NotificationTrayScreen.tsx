import { ComingSoonPage } from '../placeholder/ComingSoonPage';
import type { UserModel } from '../../models/UserModel';

export interface NotificationTrayScreenProps {
  user: UserModel;
}

export function NotificationTrayScreen(_props: NotificationTrayScreenProps) {
  return <ComingSoonPage title="Notificaciones" />;
}
