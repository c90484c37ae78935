import { ComingSoonPage } from '../placeholder/ComingSoonPage';
import type { UserModel } from '../../models/UserModel';
import type { PickedImage } from '../../models/PickedImage';

export interface ProfileProps {
  user: UserModel;
  initialImage?: PickedImage | null;
}

export function Profile(_props: ProfileProps) {
  return <ComingSoonPage title="Perfil" />;
}
