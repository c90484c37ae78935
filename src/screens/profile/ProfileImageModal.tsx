/*
 * Lets a user take, choose or delete a profile picture and hands the decision to a callback.
 * Opening props seed the dialog's local state, the picking and delete buttons change that state,
 * and the preview is derived from it. Saving asks for confirmation and closes with a wrapped
 * value, which the show method unwraps for its caller. Nothing is uploaded or deleted here: the
 * callback receives the picture or null and does the rest.
 */
import { useState, type ReactNode } from 'react';
import NiceModal from '@ebay/nice-modal-react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import type { PickedImage } from '../../models/PickedImage';
import type { ImageSource } from '../../platform/imagePicker';
import { ImagePickerService } from '../../services/ImagePickerService';
import { AppButtonStyles, brandColor, useAppColors } from '../../theme';
import { DialogFrame } from '../../ui/dialogs/DialogFrame';
import { dialogButton } from '../../ui/dialogs/dialogButton';
import { openDialog } from '../../ui/dialogs/openDialog';
import { showConfirmationModal } from '../../ui/dialogs/showConfirmationModal';
import { useDialogHandle } from '../../ui/dialogs/useDialogHandle';
import { showSnackBar } from '../../ui/showSnackBar';
import { useObjectUrl } from '../../ui/useObjectUrl';

/** What "Guardar" hands on: a picture to upload, or null to delete the current one. */
export type PictureSave = (image: PickedImage | null) => void;

interface ModalProps {
  current: Blob | null;
  recovered: PickedImage | null;
  picker: ImagePickerService;
}

/** The dialog's answer: undefined when closed without saving. */
type ModalResult = { value: PickedImage | null } | undefined;

const PictureDialog = NiceModal.create(({ current, recovered, picker }: ModalProps) => {
  const colors = useAppColors();
  // A recovered picture starts out as the picked one and counts as a change, so "Guardar" works at
  // once without another pick.
  const [picked, setPicked] = useState<PickedImage | null>(recovered);
  const [changed, setChanged] = useState(recovered !== null);
  // Deletion has its own flag because a null picked also describes an untouched dialog that still
  // shows the current picture.
  const [removed, setRemoved] = useState(false);
  // Leaving through back gives undefined, the same answer as "Cancelar", so neither reaches
  // onSave.
  const dialog = useDialogHandle<ModalResult>(() => undefined);
  // Deletion wins over a picked file, and a picked file wins over the current picture. With
  // current A and picked B the preview is B; after "Eliminar" it is null, which also disables that
  // button.
  const shown: Blob | null = removed ? null : (picked?.file ?? current);
  const url = useObjectUrl(shown);

  const pick = async (source: ImageSource) => {
    try {
      const image = await picker.pickUpImage(source);
      // No image means nothing was picked, so the earlier choice, including a pending deletion,
      // stays as it was.
      if (!image) return;
      setPicked(image);
      // Without this reset, a picture picked after "Eliminar" would stay hidden and save would
      // still answer null.
      setRemoved(false);
      setChanged(true);
    } catch (error) {
      // The snack bar shows the bare message: "Exception: Sin permiso" becomes "Sin permiso". The
      // pattern is anchored, so the same word later in the text is kept.
      const text = error instanceof Error ? error.message : String(error);
      showSnackBar(text.replace(/^Exception: /, ''), 'error');
    }
  };

  const save = async () => {
    // "Guardar" has a handler only once changed is true, and changed is set together with a
    // picture or with removed. A null here therefore means deletion, and it selects the matching
    // question below.
    const value = removed ? null : picked;
    const confirmed = await showConfirmationModal(
      value === null
        ? '¿Estás seguro de que deseas eliminar tu foto de perfil actual?'
        : '¿Estás seguro de que deseas actualizar tu foto de perfil?',
      'Confirmar cambios',
    );
    // The wrapper keeps a deletion, { value: null }, distinct from a dialog closed without saving,
    // undefined. Declining the question leaves the dialog open with its choice intact.
    if (confirmed) dialog.close({ value });
  };

  return (
    <DialogFrame
      dialog={dialog}
      dismissValue={{ value: undefined }}
      ariaLabel="Foto de perfil"
      paperSx={{ borderRadius: '20px' }}
      actions={
        <>
          {dialogButton(false, 'Cancelar', () => dialog.close(undefined))}
          {dialogButton(true, 'Guardar', changed ? () => void save() : null, { color: brandColor })}
        </>
      }
    >
      <Stack spacing={1.5} sx={{ alignItems: 'center', pt: 2 }}>
        <Avatar
          src={url ?? undefined}
          alt={url ? 'Foto de perfil' : undefined}
          sx={{ width: 120, height: 120, bgcolor: colors.inputFill, color: colors.textSecondary }}
        >
          <PersonRounded sx={{ fontSize: 60 }} />
        </Avatar>
        <Box sx={{ height: 4 }} />
        <WideButton icon={<CameraAltRounded />} onClick={() => void pick('camera')}>
          Cámara
        </WideButton>
        <WideButton icon={<PhotoLibraryRounded />} onClick={() => void pick('gallery')}>
          Galería
        </WideButton>
        <WideButton
          danger
          icon={<DeleteRounded />}
          disabled={shown === null}
          onClick={() => {
            // The picked file is dropped too, so a deletion followed by a new pick starts from a
            // clean choice.
            setPicked(null);
            setRemoved(true);
            setChanged(true);
          }}
        >
          Eliminar
        </WideButton>
      </Stack>
    </DialogFrame>
  );
});

function WideButton({
  icon,
  danger = false,
  disabled = false,
  onClick,
  children,
}: {
  icon: ReactNode;
  danger?: boolean;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Box sx={{ width: 140, display: 'flex' }}>
      <Button
        variant="contained"
        fullWidth
        startIcon={icon}
        disabled={disabled}
        onClick={onClick}
        sx={danger ? AppButtonStyles.danger : AppButtonStyles.primary}
      >
        {children}
      </Button>
    </Box>
  );
}

/** The picture dialog: camera, gallery or delete, then save. Returns at once. */
export const ProfileImageModal = {
  show(
    current: Blob | null,
    recovered: PickedImage | null,
    onSave: PictureSave,
    picker: ImagePickerService = new ImagePickerService(),
  ): void {
    // The test is on the wrapper and not on its value, so { value: null } still calls
    // onSave(null).
    void openDialog<ModalResult, ModalProps>(PictureDialog, { current, recovered, picker }).then((result) => {
      if (result) onSave(result.value);
    });
  },
};
