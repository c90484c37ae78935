/*
 * Draws the two bars that frame a list while items are being selected: a count with a way out, and
 * the share and delete actions. Neither bar knows the selection itself. The owner passes in the
 * finished count text, the enabled flag and the handlers, and decides when the bars are shown.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { brandColor, useAppColors } from '../../theme';

/** The tinted bar over a list in selection mode: how many are selected, and "Cancelar". */
export function SelectionCountBar({ text, onCancel }: { text: string; onCancel: () => void }) {
  // The "status" role below lets screen readers announce a changed count without moving the focus.
  const colors = useAppColors();
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        px: 2,
        py: 0.5,
        bgcolor: alpha(brandColor, 0.12),
        borderBottom: `1px solid ${colors.border}`,
      }}
    >
      <Typography sx={{ flex: 1, fontWeight: 600, color: colors.textPrimary }}>{text}</Typography>
      <Button onClick={onCancel} sx={{ textTransform: 'none', fontWeight: 600 }}>
        Cancelar
      </Button>
    </Box>
  );
}

/** The bar under a list in selection mode: share and delete, each only with something selected. */
export function SelectionActionBar({
  enabled,
  onShare,
  onDelete,
}: {
  /**
   * Governs both buttons together. When false they stay visible but disabled, so the bar keeps its
   * layout when the last item is unselected.
   */
  enabled: boolean;
  onShare: () => void;
  /**
   * Runs directly on the click; this bar asks nothing first, so a confirmation is up to the owner.
   */
  onDelete: () => void;
}) {
  const colors = useAppColors();
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 1.5,
        bgcolor: colors.surface,
        borderTop: `1px solid ${colors.border}`,
      }}
    >
      <Button
        variant="outlined"
        fullWidth
        startIcon={<ShareRounded />}
        disabled={!enabled}
        onClick={onShare}
        sx={{ textTransform: 'none', fontWeight: 600, borderRadius: '12px', py: 1.25 }}
      >
        Compartir
      </Button>
      <Button
        variant="contained"
        color="error"
        fullWidth
        startIcon={<DeleteOutlineRounded />}
        disabled={!enabled}
        onClick={onDelete}
        sx={{ textTransform: 'none', fontWeight: 600, borderRadius: '12px', py: 1.25, boxShadow: 'none' }}
      >
        Eliminar
      </Button>
    </Box>
  );
}
