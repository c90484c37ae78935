/*
 * Lets a passenger give each category 0 to 5 stars in half steps and returns the values once a
 * second dialog confirms them. The exported function opens the modal. Its component keeps one
 * record of values, and the star rows only report the value a touch leads to. Accepting waits for
 * the confirmation: declining it leaves this dialog and its values in place, while confirming
 * closes it with the record. Closing in any other way gives null.
 */
import Clear from '@mui/icons-material/Clear';
import NiceModal from '@ebay/nice-modal-react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type MouseEvent } from 'react';
import { RatingsTypes, ratingsTypeLabels } from '../../models/enums';
import { useAppColors } from '../../theme';
import { StarIcon, starFill } from './buildStars';
import { dialogButton } from '../dialogs/dialogButton';
import { openDialog } from '../dialogs/openDialog';
import { showConfirmationModal } from '../dialogs/showConfirmationModal';
import { useDialogHandle } from '../dialogs/useDialogHandle';
import { DialogFrame } from '../dialogs/DialogFrame';

/**
 * Has a number for every category; 0 stands for a category left unrated or cleared.
 */
export type DriverRatingInput = Record<RatingsTypes, number>;

/**
 * Side of the square touch area around each star, in pixels. It must stay larger than
 * halfStarZone, since a keyboard press uses it as its position to get the whole star.
 */
const starBox = 34;
/** A touch this close to a star's left edge gives the half star. */
const halfStarZone = 14;

/** The value a touch on star `index` (0 to 4) leads to: the same value again clears it. */
function nextRating(current: number, index: number, touchX: number): number {
  // On the third star (index 2), a touch at 14 proposes 2.5 and one at 15 proposes 3.
  const proposal = touchX <= halfStarZone ? index + 0.5 : index + 1;
  // Compares with a small tolerance instead of exact equality. With a current value of 3,
  // proposing 3 gives 0, while proposing 2.5 replaces it.
  return Math.abs(proposal - current) < 0.001 ? 0 : proposal;
}

function InteractiveStars({
  label,
  value,
  onChange,
}: {
  /**
   * Names the group and prefixes each star button's name, so equal star numbers in different
   * categories stay distinguishable.
   */
  label: string;
  value: number;
  onChange: (v: number) => void;
}) {
  // Returns a click handler for one star. The position is measured from the button's own left
  // edge, so it does not depend on where the dialog sits in the window.
  const touch = (index: number) => (event: MouseEvent<HTMLButtonElement>) => {
    // A keyboard press has no position: it gives the whole star.
    const x = event.detail === 0 ? starBox : event.clientX - event.currentTarget.getBoundingClientRect().left;
    onChange(nextRating(value, index, x));
  };
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex' }}>
      {[0, 1, 2, 3, 4].map((i) => (
        <ButtonBase
          key={i}
          onClick={touch(i)}
          aria-label={`${label}: estrella ${i + 1}`}
          sx={{ width: starBox, height: starBox, borderRadius: '50%' }}
        >
          <StarIcon fill={starFill(value, i + 1)} size={28} />
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * A function rather than a constant, so useState can call it for a fresh record each time the
 * dialog mounts.
 */
const zeros = (): DriverRatingInput =>
  Object.fromEntries(RatingsTypes.values.map((member) => [member, 0])) as DriverRatingInput;

const RatingInputDialog = NiceModal.create(() => {
  const colors = useAppColors();
  const dialog = useDialogHandle<DriverRatingInput | null>(() => null);
  const [values, setValues] = useState<DriverRatingInput>(zeros);
  // True while the confirmation is open. Accept then gets null instead of a handler, so a second
  // confirmation cannot be started from it.
  const [asking, setAsking] = useState(false);

  // Updates from the previous record, so changing one category keeps the others even when several
  // changes are queued together.
  const set = (member: RatingsTypes, value: number) => setValues((v) => ({ ...v, [member]: value }));

  const accept = async () => {
    setAsking(true);
    const confirmed = await showConfirmationModal(
      '¿Deseas enviar esta valoración al conductor?',
      'Confirmar valoración',
      {
        barrierDismissible: false,
      },
    );
    // Reset for either answer; after a refusal the passenger must be able to press Accept again.
    setAsking(false);
    if (!confirmed) return;
    // Every category, in member order, zeros included.
    const result = {} as DriverRatingInput;
    // Copies the values from the render in which Accept was pressed. Walking the member list fixes
    // the key order of the result.
    for (const member of RatingsTypes.values) result[member] = values[member];
    dialog.close(result);
  };

  // A tap on the backdrop is turned off so that entered ratings are not lost by accident; other
  // dismissals carry null.
  return (
    <DialogFrame
      dialog={dialog}
      dismissValue={{ value: null }}
      dismissOnBackdrop={false}
      maxWidth={false}
      fullWidth={false}
      scroll="paper"
      paperSx={{ width: 420 + 48, maxWidth: 'calc(100% - 32px)', m: '16px' }}
      title="Puntuar conductor"
      titleColor={colors.textPrimary}
      actions={
        <>
          {dialogButton(false, 'Cerrar', () => dialog.close(null))}
          {dialogButton(true, 'Aceptar', asking ? null : () => void accept())}
        </>
      }
    >
      <Typography sx={{ fontSize: 15 }}>Valora al conductor en cada categoría.</Typography>
      <Typography sx={{ mt: '12px', mb: '12px', fontSize: 13, color: colors.textSecondary }}>
        Todas las valoraciones son anónimas
      </Typography>
      {RatingsTypes.values.map((member) => {
        const label = ratingsTypeLabels[member];
        const value = values[member];
        // The span around the clear button is there for the tooltip: a disabled button fires no
        // pointer events, so the tooltip needs an enabled element to listen on.
        return (
          <Box key={member} sx={{ mb: '14px' }}>
            <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{label}</Typography>
            <Box sx={{ mt: '6px', display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <InteractiveStars label={label} value={value} onChange={(v) => set(member, v)} />
              <Tooltip title="Poner a 0">
                <span>
                  <IconButton
                    aria-label={`Poner a 0: ${label}`}
                    disabled={value === 0}
                    onClick={() => set(member, 0)}
                  >
                    <Clear />
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
            <Typography
              sx={{ mt: '2px', fontSize: 13, color: colors.textSecondary }}
              data-testid={`value-${member}`}
            >
              {`${value.toFixed(1)} / 5.0`}
            </Typography>
          </Box>
        );
      })}
    </DialogFrame>
  );
});

/** Asks a passenger to rate the driver; null when closed without sending. */
export function showDriverRatingsInputModal(): Promise<DriverRatingInput | null> {
  // Turns an undefined result into null, so callers have a single "nothing sent" value to check.
  return openDialog<DriverRatingInput | null, object>(RatingInputDialog, {}).then((value) => value ?? null);
}
