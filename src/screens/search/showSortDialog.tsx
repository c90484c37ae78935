/*
 * Lets the user pick one sort key from a fixed list in a modal dialog. There is no accept step:
 * tapping a row closes the dialog with its key, which `showSortDialog` passes on to its caller.
 */
import NiceModal from '@ebay/nice-modal-react';
import CheckRounded from '@mui/icons-material/CheckRounded';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { brandColor } from '../../theme';
import { openDialog } from '../../ui/dialogs/openDialog';
import { useDialogHandle } from '../../ui/dialogs/useDialogHandle';
import type { SearchSortKey } from '../../services/trips/buildSearchRequestBody';
import { DialogFrame } from '../../ui/dialogs/DialogFrame';

/** The sort options, in the order the dialog lists them. */
const sortOptions: ReadonlyArray<readonly [string, SearchSortKey]> = [
  ['Más cercanos al origen', 'origin'],
  ['Más cercanos al destino', 'destination'],
  ['Fecha ascendente', 'recent'],
  ['Fecha descendente', 'late'],
];

interface SortDialogProps {
  /**
   * Serves only to mark a row with the highlight and the check icon; dismissing the dialog gives
   * null, not this key.
   */
  current: SearchSortKey;
}

/**
 * A sort key doubles as React key, as the test for the mark and as the result, so it may appear
 * only once in `sortOptions`. Tapping the row already marked still returns its key: with `recent`
 * current, the caller gets `recent` again, not null.
 */
const SortDialog = NiceModal.create(({ current }: SortDialogProps) => {
  const dialog = useDialogHandle<SearchSortKey | null>(() => null);
  return (
    <DialogFrame
      dialog={dialog}
      dismissValue={{ value: null }}
      title="Ordenar por:"
      contentSx={{ px: 0, pt: 0, pb: 1 }}
    >
      <List sx={{ p: 0 }}>
        {sortOptions.map(([label, key]) => (
          <ListItemButton
            key={key}
            selected={key === current}
            onClick={() => dialog.close(key)}
            sx={{ px: 3 }}
          >
            <ListItemText primary={label} />
            {key === current && (
              <ListItemIcon sx={{ minWidth: 0, color: brandColor }}>
                <CheckRounded aria-hidden />
              </ListItemIcon>
            )}
          </ListItemButton>
        ))}
      </List>
    </DialogFrame>
  );
});

/** Asks for a sort order; null when the dialog is closed without a choice. */
export function showSortDialog(current: SearchSortKey): Promise<SearchSortKey | null> {
  // Only null and undefined are replaced here, so a chosen key passes through unchanged.
  return openDialog<SearchSortKey | null, SortDialogProps>(SortDialog, { current }).then((v) => v ?? null);
}
