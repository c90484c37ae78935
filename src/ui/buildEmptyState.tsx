/*
 * Draws a placeholder as a centred column, icon above text, both in one muted grey. The icon is
 * hidden from assistive technology, so the text alone has to carry the message.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppFixedColors } from '../theme';

export const emptyStateGrey = AppFixedColors.muted;

/** A centred icon and text shown in place of an empty list. */
export function EmptyState({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: '16px',
        color: emptyStateGrey,
      }}
    >
      <Box
        aria-hidden
        sx={{ display: 'flex', color: emptyStateGrey, '& .MuiSvgIcon-root': { fontSize: 48 } }}
      >
        {icon}
      </Box>
      <Typography sx={{ color: emptyStateGrey, fontSize: 16 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Lets callers get the placeholder from a plain call; it uses no hooks, so it may be called
 * conditionally.
 */
export function buildEmptyState(icon: ReactNode, text: string): ReactNode {
  return <EmptyState icon={icon} text={text} />;
}
