import Box from '@mui/material/Box';
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId, type ReactNode } from 'react';
import type { DialogHandle } from './useDialogHandle';

// The paper takes the focus when the dialog opens; its buttons carry the visible focus.
export const dialogPaperSx = { borderRadius: '16px', backgroundImage: 'none', outline: 'none' } as const;

export interface DialogFrameProps<T> {
  /** The handle of the nice-modal dialog this frame shows. */
  dialog: DialogHandle<T>;
  /** What a tap outside or Escape closes with; omitted: they do nothing. */
  dismissValue?: { value: T };
  title?: ReactNode;
  /** An icon before the title, in the title's colour. */
  icon?: ReactNode;
  titleColor?: string;
  children?: ReactNode;
  actions?: ReactNode;
  maxWidth?: DialogProps['maxWidth'];
  fullWidth?: boolean;
  fullScreen?: boolean;
  contentSx?: SxProps<Theme>;
  actionsSx?: SxProps<Theme>;
  paperSx?: SxProps<Theme>;
}

/** The one dialog frame: title with optional icon, content and actions, over MUI's Dialog. */
export function DialogFrame<T>({
  dialog,
  dismissValue,
  title,
  icon,
  titleColor,
  children,
  actions,
  maxWidth = 'xs',
  fullWidth = true,
  fullScreen = false,
  contentSx,
  actionsSx,
  paperSx,
}: DialogFrameProps<T>) {
  const titleId = useId();
  return (
    <Dialog
      open={dialog.open}
      onClose={() => {
        if (dismissValue) dialog.close(dismissValue.value);
      }}
      fullWidth={fullWidth}
      fullScreen={fullScreen}
      maxWidth={maxWidth}
      aria-labelledby={title ? titleId : undefined}
      slotProps={{
        paper: { sx: [dialogPaperSx, ...(Array.isArray(paperSx) ? paperSx : paperSx ? [paperSx] : [])] },
        transition: { onExited: dialog.onExited },
      }}
    >
      {title !== undefined && (
        <DialogTitle
          id={titleId}
          sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: titleColor }}
        >
          {icon && (
            <Box component="span" sx={{ display: 'flex', color: titleColor }} aria-hidden>
              {icon}
            </Box>
          )}
          <Box component="span" sx={{ flex: 1, fontWeight: 700, fontSize: 20, lineHeight: 1.3 }}>
            {title}
          </Box>
        </DialogTitle>
      )}
      <DialogContent sx={contentSx}>{children}</DialogContent>
      {actions && (
        <DialogActions
          sx={[
            { px: 3, pb: 2, gap: 1 },
            ...(Array.isArray(actionsSx) ? actionsSx : actionsSx ? [actionsSx] : []),
          ]}
        >
          {actions}
        </DialogActions>
      )}
    </Dialog>
  );
}
