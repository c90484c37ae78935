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

// An sx given by the caller, as entries to append to the frame's own.
const sxList = (sx: SxProps<Theme> | undefined) => (Array.isArray(sx) ? sx : sx ? [sx] : []);

export interface DialogFrameProps<T> {
  /** The handle of the nice-modal dialog this frame shows. */
  dialog: DialogHandle<T>;
  /** What a tap outside or Escape closes with; omitted: they do nothing. */
  dismissValue?: { value: T };
  /** Whether a tap outside closes too (default true); Escape still does with `dismissValue`. */
  dismissOnBackdrop?: boolean;
  /** False while the dialog must stay (a request runs): taps outside and Escape do nothing. */
  dismissible?: boolean;
  /** The dialog's name when it shows no title (read by screen readers). */
  ariaLabel?: string;
  /** The id of the element that describes the dialog (its message). */
  describedBy?: string;
  /** Extra looks of the title text (size, colour). */
  titleSx?: SxProps<Theme>;
  /** Extra looks of the title row (its padding). */
  titleRowSx?: SxProps<Theme>;
  title?: ReactNode;
  /** An icon before the title, in the title's colour. */
  icon?: ReactNode;
  titleColor?: string;
  children?: ReactNode;
  actions?: ReactNode;
  maxWidth?: DialogProps['maxWidth'];
  fullWidth?: boolean;
  fullScreen?: boolean;
  /** What scrolls when the content is long: the content inside the paper (default) or the page. */
  scroll?: DialogProps['scroll'];
  contentSx?: SxProps<Theme>;
  /** Lines above and below the content (a list that scrolls between title and actions). */
  dividers?: boolean;
  actionsSx?: SxProps<Theme>;
  paperSx?: SxProps<Theme>;
}

/** The one dialog frame: title with optional icon, content and actions, over MUI's Dialog. */
export function DialogFrame<T>({
  dialog,
  dismissValue,
  dismissOnBackdrop = true,
  dismissible = true,
  ariaLabel,
  describedBy,
  titleSx,
  titleRowSx,
  title,
  icon,
  titleColor,
  children,
  actions,
  maxWidth = 'xs',
  fullWidth = true,
  fullScreen = false,
  scroll,
  contentSx,
  dividers = false,
  actionsSx,
  paperSx,
}: DialogFrameProps<T>) {
  const titleId = useId();
  return (
    <Dialog
      open={dialog.open}
      onClose={(_event, reason) => {
        if (!dismissible || (reason === 'backdropClick' && !dismissOnBackdrop)) return;
        if (dismissValue) dialog.close(dismissValue.value);
      }}
      disableEscapeKeyDown={!dismissValue}
      fullWidth={fullWidth}
      fullScreen={fullScreen}
      scroll={scroll}
      maxWidth={maxWidth}
      aria-labelledby={title ? titleId : undefined}
      aria-describedby={describedBy}
      slotProps={{
        // The name goes on the element that has the dialog role, as the title's id does.
        paper: { sx: [dialogPaperSx, ...sxList(paperSx)], 'aria-label': title ? undefined : ariaLabel },
        transition: { onExited: dialog.onExited },
      }}
    >
      {title !== undefined && (
        <DialogTitle
          id={titleId}
          sx={[
            { display: 'flex', alignItems: 'center', gap: '8px', color: titleColor },
            ...sxList(titleRowSx),
          ]}
        >
          {icon && (
            <Box component="span" sx={{ display: 'flex', color: titleColor }} aria-hidden>
              {icon}
            </Box>
          )}
          <Box
            component="span"
            sx={[{ flex: 1, fontWeight: 700, fontSize: 20, lineHeight: 1.3 }, ...sxList(titleSx)]}
          >
            {title}
          </Box>
        </DialogTitle>
      )}
      <DialogContent sx={contentSx} dividers={dividers}>
        {children}
      </DialogContent>
      {actions && (
        <DialogActions sx={[{ px: 3, pb: 2, gap: 1 }, ...sxList(actionsSx)]}>{actions}</DialogActions>
      )}
    </Dialog>
  );
}
