/*
 * Shows a trip's route as a vertical timeline in a modal. routeEntries turns the trip into rows of
 * time and place, and the dialog draws each with a dot and a line down to the next. It does not
 * edit stops itself: the pencil hands the caller a function that closes the dialog, and the caller
 * decides when to use it.
 */
import NiceModal from '@ebay/nice-modal-react';
import EditRounded from '@mui/icons-material/EditRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { formatTimeOfDay } from '../../models/dates';
import type { TravelModel } from '../../models/TravelModel';
import { AppFixedColors, brandColor, useAppColors } from '../../theme';
import { openDialog } from '../../ui/dialogs/openDialog';
import { useDialogHandle } from '../../ui/dialogs/useDialogHandle';
import { travelDateTexts } from '../../models/travelDateTexts';
import { DialogFrame } from '../../ui/dialogs/DialogFrame';

/**
 * Colours the last dot, matching the destination pin on the details screen.
 */
const arrivalGreen = AppFixedColors.arrival;

interface RouteEntry {
  time: string;
  place: string;
}

/** Origin, every stop in order, destination: each with its time of day ("" when unknown). */
function routeEntries(travel: TravelModel): RouteEntry[] {
  // The trip's own start and arrival dates frame the stops, which keep the order of pickUpPoints
  // and are not sorted by time here. Two stops give four rows; a trip without stops gives just
  // origin and destination.
  return [
    { time: travelDateTexts.time(travel.travelDate), place: travel.origin },
    ...(travel.pickUpPoints ?? []).map((p) => ({
      time: p.date ? formatTimeOfDay(p.date) : '',
      place: p.direction,
    })),
    { time: travelDateTexts.time(travel.arrivalDate), place: travel.destination },
  ];
}

interface PickUpPointDialogProps {
  travel: TravelModel;
  /**
   * Works together with travel.isPeriodic: an editable one-off trip gets the pencil, an editable
   * periodic trip gets the notice that stops cannot be changed, and a read-only view gets neither.
   */
  editable: boolean;
  /** The pencil: given the operation that closes this dialog. */
  onEdit: (close: () => void) => void;
}

const PickUpPointDialog = NiceModal.create(({ travel, editable, onEdit }: PickUpPointDialogProps) => {
  const colors = useAppColors();
  const dialog = useDialogHandle<void>(() => undefined);
  // Built once on opening, from the trip as it is now.
  const [entries] = useState(() => routeEntries(travel));
  // Origin and destination are always present, so this is at least 1 and the first and last rows
  // are never the same one.
  const last = entries.length - 1;
  // onEdit receives the close function instead of the dialog closing at once, so the caller can
  // ask for confirmation first and leave the route open if the user declines. The pencil's
  // background appends 1a to brandColor as an alpha of 26/255, about 10%, which works only while
  // brandColor is a six-digit hex colour.
  return (
    <DialogFrame
      dialog={dialog}
      dismissValue={{ value: undefined }}
      paperSx={{ maxHeight: 520 }}
      title={
        <>
          Recorrido del viaje
          {editable && !travel.isPeriodic && (
            <IconButton
              aria-label="Editar paradas"
              onClick={() => onEdit(() => dialog.close())}
              sx={{ bgcolor: `${brandColor}1a`, color: brandColor }}
              size="small"
            >
              <EditRounded fontSize="small" />
            </IconButton>
          )}
        </>
      }
      titleSx={{
        textAlign: 'center',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
      }}
      actionsSx={{ px: 1, pb: 1 }}
      actions={<Button onClick={() => dialog.close()}>Cerrar</Button>}
    >
      {editable && travel.isPeriodic && (
        <Box
          role="note"
          sx={{
            mb: 2,
            p: 1.5,
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
            borderRadius: '12px',
            bgcolor: colors.noticeBackground,
            color: colors.noticeText,
          }}
        >
          <InfoOutlined fontSize="small" aria-hidden />
          <Typography sx={{ fontSize: 14 }}>
            Al ser un viaje periódico, las paradas intermedias no se pueden modificar.
          </Typography>
        </Box>
      )}
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }} aria-label="Paradas">
        {entries.map((entry, i) => {
          // With four rows last is 3: row 0 gets the brand colour, row 3 the arrival green, and
          // rows 1 and 2 the neutral hint colour.
          const dotColor = i === 0 ? brandColor : i === last ? arrivalGreen : colors.textHint;
          // Origin and destination are set in bold, so they stand out from the stops between them.
          const ends = i === 0 || i === last;
          // The index is good enough as a key because entries does not change after opening. The
          // connecting line is left out on the last row, so four rows are joined by three lines;
          // it stretches with the row, which keeps the timeline unbroken when a long place name
          // wraps.
          return (
            <Box component="li" key={i} sx={{ display: 'flex', minHeight: 80, gap: 1.5 }}>
              <Typography
                sx={{ width: 48, textAlign: 'right', fontSize: 14, color: colors.textSecondary, pt: '1px' }}
              >
                {entry.time}
              </Typography>
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 14 }}>
                <Box sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: dotColor, mt: '3px' }} />
                {i < last && <Box sx={{ flex: 1, width: 2, bgcolor: colors.border }} />}
              </Box>
              <Typography
                sx={{ flex: 1, fontSize: 15, fontWeight: ends ? 700 : 500, color: colors.textPrimary }}
              >
                {entry.place}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </DialogFrame>
  );
});

/** The trip's route as a timeline: origin, stops, destination. */
export function showPickUpPointDialog(props: PickUpPointDialogProps): Promise<void> {
  // Resolves without a value; a request to edit reaches the caller through onEdit, not through
  // this promise.
  return openDialog<void, PickUpPointDialogProps>(PickUpPointDialog, props);
}
