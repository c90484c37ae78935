import NiceModal from '@ebay/nice-modal-react';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useState } from 'react';
import type { UserModel } from '../../models/UserModel';
import { brandColor } from '../../theme';
import { DriverPreferencesWidget } from '../../ui/ratings/DriverPreferencesWidget';
import { DriverRatingsWidget } from '../../ui/ratings/DriverRatingsWidget';
import { openDialog } from '../../ui/dialogs/openDialog';
import { dialogPaperSx } from '../../ui/dialogs/showModal';
import { useDialogHandle } from '../../ui/dialogs/useDialogHandle';

const DriverInfoDialog = NiceModal.create(({ driver }: { driver: UserModel }) => {
  const dialog = useDialogHandle<void>(() => undefined);
  const [tab, setTab] = useState(0);
  return (
    <Dialog
      open={dialog.open}
      onClose={() => dialog.close()}
      fullWidth
      aria-labelledby="velora-driver-title"
      slotProps={{
        paper: { sx: { ...dialogPaperSx, maxWidth: 400, height: 'min(550px, 90vh)' } },
        transition: { onExited: dialog.onExited },
      }}
    >
      <DialogTitle id="velora-driver-title" sx={{ fontWeight: 700, pb: 0 }}>
        Info. del Conductor
      </DialogTitle>
      <Tabs
        value={tab}
        onChange={(_e, v: number) => setTab(v)}
        variant="fullWidth"
        sx={{
          '& .MuiTab-root.Mui-selected': { color: brandColor },
          '& .MuiTabs-indicator': { bgcolor: brandColor },
        }}
      >
        <Tab icon={<StarRounded />} iconPosition="start" label="Valoraciones" />
        <Tab icon={<SettingsRounded />} iconPosition="start" label="Preferencias" />
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {tab === 0 ? (
          <DriverRatingsWidget ratings={driver.ratings ?? []} ratingsCount={driver.ratingsCount ?? 0} />
        ) : (
          <DriverPreferencesWidget preferences={driver.preferences ?? []} />
        )}
      </Box>
      <DialogActions>
        <Button onClick={() => dialog.close()}>Cerrar</Button>
      </DialogActions>
    </Dialog>
  );
});

/** The driver's ratings and preferences in two tabs. */
export function showDriverInfoDialog(driver: UserModel): Promise<void> {
  return openDialog<void, { driver: UserModel }>(DriverInfoDialog, { driver });
}
