/*
 * Opens a modal about a driver with two tabs, ratings and preferences. showDriverInfoDialog passes
 * the user object to the dialog component, which reads everything it shows from that object and
 * keeps only the selected tab as state. Closing it yields no value, so callers have nothing to
 * handle afterwards.
 */
import NiceModal from '@ebay/nice-modal-react';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useState } from 'react';
import type { UserModel } from '../../models/UserModel';
import { brandColor } from '../../theme';
import { DriverPreferencesWidget } from '../../ui/ratings/DriverPreferencesWidget';
import { DriverRatingsWidget } from '../../ui/ratings/DriverRatingsWidget';
import { openDialog } from '../../ui/dialogs/openDialog';
import { useDialogHandle } from '../../ui/dialogs/useDialogHandle';
import { DialogFrame } from '../../ui/dialogs/DialogFrame';

/**
 * Lists that are missing on the driver are replaced by empty ones, and a missing ratings count by
 * 0, before they reach the two widgets.
 */
const DriverInfoDialog = NiceModal.create(({ driver }: { driver: UserModel }) => {
  const dialog = useDialogHandle<void>(() => undefined);
  // The tabs carry no value of their own, so MUI numbers them by position: 0 is "Valoraciones" and
  // 1 is "Preferencias". Reordering them means changing the tab === 0 test below as well. Only the
  // selected panel is mounted, so local state in the other is lost on a switch.
  const [tab, setTab] = useState(0);
  return (
    <DialogFrame
      dialog={dialog}
      dismissValue={{ value: undefined }}
      maxWidth={false}
      paperSx={{ maxWidth: 400, height: 'min(550px, 90vh)' }}
      title="Info. del Conductor"
      contentSx={{ p: 0, display: 'flex', flexDirection: 'column' }}
      actionsSx={{ px: 1, pb: 1 }}
      actions={<Button onClick={() => dialog.close()}>Cerrar</Button>}
    >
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
    </DialogFrame>
  );
});

/** The driver's ratings and preferences in two tabs. */
export function showDriverInfoDialog(driver: UserModel): Promise<void> {
  // The type argument is void because "Cerrar" and dismissal both end the dialog without a result.
  return openDialog<void, { driver: UserModel }>(DriverInfoDialog, { driver });
}
