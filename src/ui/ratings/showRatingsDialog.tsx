import NiceModal from '@ebay/nice-modal-react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { brandColor } from '../../theme';
import { openDialog } from '../dialogs/openDialog';
import { DetailedRatingsTitle, RatingRow, RatingsHeader, type RatingPair } from './ratingsSummary';
import { dialogPaperSx } from '../dialogs/showModal';
import { useDialogHandle } from '../dialogs/useDialogHandle';

interface RatingsDialogProps {
  ratings: readonly RatingPair[];
  count: number | null;
}

const RatingsDialog = NiceModal.create(({ ratings, count }: RatingsDialogProps) => {
  const dialog = useDialogHandle<undefined>(() => undefined);
  return (
    <Dialog
      open={dialog.open}
      onClose={() => dialog.close(undefined)}
      maxWidth={false}
      aria-label="Valoraciones"
      slotProps={{
        paper: { sx: { ...dialogPaperSx, width: 350, maxWidth: 'calc(100% - 32px)', m: '16px' } },
        transition: { onExited: dialog.onExited },
      }}
    >
      <DialogContent sx={{ pt: '20px' }}>
        <RatingsHeader ratings={ratings} count={count} />
        <Box sx={{ height: '20px' }} />
        <DetailedRatingsTitle />
        {ratings.map((pair) => (
          <RatingRow key={pair.first} pair={pair} spacing={6} />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close(undefined)} sx={{ color: brandColor, fontWeight: 600 }}>
          Cerrar
        </Button>
      </DialogActions>
    </Dialog>
  );
});

/** A driver's ratings in a dialog; resolves when it closes. Without a count, no count line. */
export function showRatingsDialog(
  ratings: readonly RatingPair[],
  count: number | null | undefined,
): Promise<void> {
  return openDialog<undefined, RatingsDialogProps>(RatingsDialog, { ratings, count: count ?? null }).then(
    () => undefined,
  );
}
