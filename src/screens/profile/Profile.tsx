import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { ComingSoonPage } from '../placeholder/ComingSoonPage';
import type { UserModel } from '../../models/UserModel';
import type { PickedImage } from '../../models/PickedImage';
import { useNavigator } from '../../navigation';
import { vehiclesScreen } from '../vehicles/routes';

export interface ProfileProps {
  user: UserModel;
  initialImage?: PickedImage | null;
}

export function Profile(_props: ProfileProps) {
  const navigator = useNavigator();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <ComingSoonPage title="Perfil" />
      <Box sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
        <Button
          variant="outlined"
          startIcon={<DirectionsCarRounded />}
          onClick={() => void navigator.push(vehiclesScreen())}
        >
          Vehículos
        </Button>
      </Box>
    </Box>
  );
}
