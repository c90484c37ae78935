/*
 * Lists a trip's passengers in a modal and, when editable, offers a removal button on each row.
 * The dialog works on its own copy of the list. A removal first awaits onRemove, then shortens the
 * copy, and then reports the new list through onRemoved, so the caller's data changes after the
 * server has agreed. The dialog stays open afterwards, and its count and empty state follow the
 * copy.
 */
import NiceModal from '@ebay/nice-modal-react';
import GroupRounded from '@mui/icons-material/GroupRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import type { PersonPair } from '../../models/TravelModel';
import { brandColor, useAppColors } from '../../theme';
import { openDialog } from '../../ui/dialogs/openDialog';
import { useDialogHandle } from '../../ui/dialogs/useDialogHandle';
import { ProfileAvatar } from './ProfileAvatar';
import { DialogFrame } from '../../ui/dialogs/DialogFrame';

function passengerCountText(count: number): string {
  // Only exactly 1 takes the singular: 1 gives "1 persona", while 0 gives "0 personas".
  return `${count} ${count === 1 ? 'persona' : 'personas'}`;
}

interface PassengersDialogProps {
  /**
   * In each pair, first is the username, which also identifies the passenger for removal, and
   * second is the picture's file name for the avatar.
   */
  passengers: readonly PersonPair[];
  editable: boolean;
  /** Asks and removes on the server (reporting a failure); true when the passenger is gone. */
  onRemove: (username: string) => Promise<boolean>;
  /** After a removal, with the dialog's list as it now stands. */
  onRemoved: (username: string, remaining: readonly PersonPair[]) => void;
}

const PassengersDialog = NiceModal.create(
  ({ passengers, editable, onRemove, onRemoved }: PassengersDialogProps) => {
    const colors = useAppColors();
    const dialog = useDialogHandle<void>(() => undefined);
    // Copied once on opening, so later changes to the passengers prop do not reach this list;
    // after that, remove is what changes it.
    const [list, setList] = useState<PersonPair[]>(() => [...passengers]);
    // Removals may overlap (each asks on its own): each works on the list as it stands then.
    const current = useRef(list);

    // Nothing is changed before the answer arrives, so a declined or failed removal leaves the row
    // in place with no need to restore it.
    const remove = async (username: string) => {
      if (!(await onRemove(username))) return;
      // Reads the ref, not list, because list is fixed at the render in which the button was
      // clicked. With A, B and C and removals of A and B both pending, the first leaves [B, C] and
      // the second [C]; filtering the old list would bring A back. Every pair with this username
      // is dropped.
      const remaining = current.current.filter((p) => p.first !== username);
      // The ref must be updated together with the state: setList takes effect at a later render,
      // and another removal may read the list before then.
      current.current = remaining;
      setList(remaining);
      // Comes last and passes the same array as the state, so what the caller stores matches what
      // the dialog shows.
      onRemoved(username, remaining);
    };

    // Row keys join username and position, so two entries with the same name still get distinct
    // keys.
    return (
      <DialogFrame
        dialog={dialog}
        dismissValue={{ value: undefined }}
        maxWidth={false}
        paperSx={{ maxWidth: 420, maxHeight: 560 }}
        icon={<GroupRounded sx={{ color: brandColor }} />}
        title={
          <>
            <Box component="span" sx={{ display: 'block', fontWeight: 700 }}>
              Pasajeros del viaje
            </Box>
            <Typography component="span" sx={{ fontSize: 14, color: colors.textSecondary }}>
              {passengerCountText(list.length)}
            </Typography>
          </>
        }
        titleSx={{ fontWeight: 400 }}
        actionsSx={{ px: 1, pb: 1 }}
        actions={<Button onClick={() => dialog.close()}>Cerrar</Button>}
      >
        {list.length === 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 3 }}>
            <PersonOutlineRounded sx={{ fontSize: 56, color: colors.textHint }} aria-hidden />
            <Typography sx={{ textAlign: 'center', color: colors.textSecondary }}>
              Este viaje todavía no tiene pasajeros.
            </Typography>
          </Box>
        ) : (
          <Box
            component="ul"
            sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}
          >
            {list.map((p, i) => (
              <Box
                component="li"
                key={`${p.first}-${i}`}
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}
              >
                <ProfileAvatar fileName={p.second} username={p.first} radius={18} />
                <Typography noWrap sx={{ flex: 1, minWidth: 0, color: colors.textPrimary, fontWeight: 500 }}>
                  {p.first}
                </Typography>
                {editable && (
                  <Tooltip title="Eliminar pasajero">
                    <IconButton
                      aria-label={`Eliminar pasajero ${p.first}`}
                      onClick={() => void remove(p.first)}
                      sx={{ color: colors.error }}
                    >
                      <PersonRemoveRounded />
                    </IconButton>
                  </Tooltip>
                )}
              </Box>
            ))}
          </Box>
        )}
      </DialogFrame>
    );
  },
);

/** The trip's passengers, with removal when the viewer drives the trip. */
export function showPassengersDialog(props: PassengersDialogProps): Promise<void> {
  // The props go through unchanged, callbacks included. The promise carries no value, because
  // removals are reported through onRemoved while the dialog is open.
  return openDialog<void, PassengersDialogProps>(PassengersDialog, props);
}
