/*
 * Shows a list of ratings in a modal, using the same header, title and rows as the ratings widget.
 * The exported function passes the list and count to the modal and returns a promise for its
 * closing. No value comes back, so closing with the button and dismissing the dialog look the same
 * to the caller. Unlike the widget, it has no empty state: an empty list shows an average of 0.0
 * and no rows.
 */
import NiceModal from '@ebay/nice-modal-react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { brandColor } from '../../theme';
import { openDialog } from '../dialogs/openDialog';
import { DetailedRatingsTitle, RatingRow, RatingsHeader, type RatingPair } from './ratingsSummary';
import { useDialogHandle } from '../dialogs/useDialogHandle';
import { DialogFrame } from '../dialogs/DialogFrame';

interface RatingsDialogProps {
  ratings: readonly RatingPair[];
  /**
   * Null leaves the count line out; 0 still shows it.
   */
  count: number | null;
}

const RatingsDialog = NiceModal.create(({ ratings, count }: RatingsDialogProps) => {
  const dialog = useDialogHandle<undefined>(() => undefined);
  // The frame gets an explicit accessible name because this dialog is given no title.
  return (
    <DialogFrame
      dialog={dialog}
      dismissValue={{ value: undefined }}
      ariaLabel="Valoraciones"
      maxWidth={false}
      fullWidth={false}
      paperSx={{ width: 350, maxWidth: 'calc(100% - 32px)', m: '16px' }}
      contentSx={{ pt: '20px' }}
      actionsSx={{ px: 1, pb: 1 }}
      actions={
        <Button onClick={() => dialog.close(undefined)} sx={{ color: brandColor, fontWeight: 600 }}>
          Cerrar
        </Button>
      }
    >
      <RatingsHeader ratings={ratings} count={count} />
      <Box sx={{ height: '20px' }} />
      <DetailedRatingsTitle />
      {ratings.map((pair) => (
        <RatingRow key={pair.first} pair={pair} spacing={6} />
      ))}
    </DialogFrame>
  );
});

/** A driver's ratings in a dialog; resolves when it closes. Without a count, no count line. */
export function showRatingsDialog(
  ratings: readonly RatingPair[],
  count: number | null | undefined,
): Promise<void> {
  // An undefined count is folded into null here, since the header leaves the line out only for
  // null and would print "undefined valoraciones" otherwise.
  return openDialog<undefined, RatingsDialogProps>(RatingsDialog, { ratings, count: count ?? null }).then(
    () => undefined,
  );
}
