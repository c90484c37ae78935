/*
 * Draws a form label and, when there is a tooltip text, a tappable information icon beside it. The
 * tooltip's visibility is one boolean held in the component: a tap on the icon flips it, while a
 * click elsewhere or the end of a timer clears it. The tooltip's own hover, focus and touch
 * triggers are switched off, so that boolean alone decides.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import ClickAwayListener from '@mui/material/ClickAwayListener';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { AppFixedColors } from '../../theme';

const blueGrey = AppFixedColors.labelIcon;
export const tooltipShowMs = 4000;

/** A form label, with an information icon that shows `tooltipText` for a while when tapped. */
export function LabelWidget({ label, tooltipText }: { label: string; tooltipText?: string | null }) {
  const [open, setOpen] = useState(false);

  // Each opening starts a fresh countdown. Closing by hand or unmounting runs the cleanup, which
  // cancels the timer; without it, closing at 3 s and reopening at once would let the old timer
  // shut the new tooltip after 1 s.
  useEffect(() => {
    if (!open) return;
    const timer = window.setTimeout(() => setOpen(false), tooltipShowMs);
    return () => window.clearTimeout(timer);
  }, [open]);

  // The click-away area wraps the icon, so a tap on the icon counts as inside and just the toggle
  // runs.
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px', flexShrink: 0 }}>
      <Typography component="span" sx={{ fontSize: 16, fontWeight: 500 }}>
        {label}
      </Typography>
      {tooltipText ? (
        <ClickAwayListener onClickAway={() => setOpen(false)}>
          <span>
            <Tooltip
              title={tooltipText}
              open={open}
              disableFocusListener
              disableHoverListener
              disableTouchListener
              placement="top"
              slotProps={{
                popper: { disablePortal: false, sx: { px: '20px' } },
                tooltip: { sx: { p: '10px', fontSize: 13, maxWidth: 320 } },
              }}
            >
              <IconButton
                size="small"
                aria-label={`Información: ${label}`}
                onClick={() => setOpen((v) => !v)}
                sx={{ p: 0, color: blueGrey }}
              >
                <InfoOutlined sx={{ fontSize: 20 }} />
              </IconButton>
            </Tooltip>
          </span>
        </ClickAwayListener>
      ) : null}
    </Box>
  );
}

export function buildLabelWidget(label: string, tooltipText?: string | null): ReactNode {
  return <LabelWidget label={label} tooltipText={tooltipText} />;
}
