/*
 * Draws the two bands that frame a list while items are being selected: one above with the count
 * and a cancel button, one below with share and delete. Neither holds the selection. The caller
 * passes the count to one and an `enabled` flag to the other, and has to keep the two in step,
 * since nothing here links them.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { common } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { brandColor, useAppColors } from '../../theme';

interface SelectionBarProps {
  count: number;
  /** The words after the count: for exactly one ("viaje seleccionado") and otherwise. */
  one: string;
  /**
   * Zero takes this form too: only a count of exactly 1 uses `one`, so 0 and 2 both read with
   * `many`.
   */
  many: string;
  onCancel: () => void;
}

/** The band over a list in selection mode: how many are selected, and "Cancelar". */
export function SelectionBar({ count, one, many, onCancel }: SelectionBarProps) {
  const colors = useAppColors();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        px: 2,
        py: 0.5,
        bgcolor: alpha(brandColor, 0.1),
        borderBottom: `1px solid ${colors.border}`,
      }}
    >
      <Typography role="status" sx={{ flex: 1, fontWeight: 700, color: colors.textPrimary }}>
        {count} {count === 1 ? one : many}
      </Typography>
      <Button variant="text" onClick={onCancel} sx={{ textTransform: 'none', fontWeight: 600 }}>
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
   * One flag governs both buttons; while it is false they are disabled and a click runs neither
   * callback.
   */
  enabled: boolean;
  onShare: () => void;
  /**
   * Runs straight from the click with no question asked here, so any confirmation has to come from
   * the caller.
   */
  onDelete: () => void;
}) {
  const colors = useAppColors();
  // The negative vertical offset casts the shadow upwards, onto the list above the bar.
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 2,
        bgcolor: colors.surface,
        boxShadow: `0 -2px 8px ${alpha(common.black, 0.08)}`,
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
        disableElevation
        startIcon={<DeleteOutlineRounded />}
        disabled={!enabled}
        onClick={onDelete}
        sx={{ textTransform: 'none', fontWeight: 600, borderRadius: '12px', py: 1.25, color: common.white }}
      >
        Eliminar
      </Button>
    </Box>
  );
}
