import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { cloneElement, isValidElement, type ReactNode } from 'react';
import { AppFixedColors, brandColor } from '../../theme';

/** The grey of the compact view's icon and text. */
const emptyStateGrey = AppFixedColors.muted;

/**
 * How the view is drawn:
 * - `page`: fills the page; a large faded brand icon, a bold title, a grey text;
 * - `card`: the same inside a raised card at most 500 wide;
 * - `compact`: a grey icon and text inside another view, padded by 16;
 * - `list`: a grey icon and text under an empty third of the screen, in a scrolling list
 *   (so that pull-to-refresh works on it too);
 * - `plain`: only the text, centred in the page; `plain-grey` the same in grey.
 */
export type StateLook = 'page' | 'card' | 'compact' | 'list' | 'plain' | 'plain-grey';

interface Sizes {
  icon: number;
  iconColor: string;
  title: number;
  text: number;
  textColor: string;
}

const sizes: Record<Exclude<StateLook, 'plain' | 'plain-grey'>, Sizes> = {
  page: { icon: 72, iconColor: alpha(brandColor, 0.4), title: 20, text: 15, textColor: 'text.secondary' },
  card: { icon: 56, iconColor: brandColor, title: 22, text: 16, textColor: 'text.secondary' },
  compact: { icon: 48, iconColor: emptyStateGrey, title: 16, text: 16, textColor: emptyStateGrey },
  list: { icon: 64, iconColor: emptyStateGrey, title: 16, text: 16, textColor: 'text.secondary' },
};

export interface StateViewProps {
  icon?: ReactNode;
  title?: string;
  text?: string;
  /** A button under the text (a retry, a way on). */
  action?: ReactNode;
  look?: StateLook;
  /** `alert` for a failure the user must hear of. */
  role?: 'alert' | 'status';
}

/** What a list or a page shows when it has nothing to show, or could not load it. */
export function StateView({ icon, title, text, action, look = 'page', role }: StateViewProps) {
  if (look === 'plain' || look === 'plain-grey') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
        <Typography
          role={role}
          align="center"
          sx={look === 'plain-grey' ? { color: 'text.secondary' } : undefined}
        >
          {text}
        </Typography>
      </Box>
    );
  }
  const s = sizes[look];
  // The page look spaces its lines one by one (16 under the icon, 8 under the title).
  const spaced = look === 'page';
  const content = (
    <>
      {icon !== undefined && (
        <Box aria-hidden sx={{ display: 'flex', color: s.iconColor }}>
          {isValidElement<{ sx?: SxProps<Theme> }>(icon)
            ? cloneElement(icon, { sx: { fontSize: s.icon, color: s.iconColor } })
            : icon}
        </Box>
      )}
      {title !== undefined && (
        <Typography
          component="h2"
          sx={{
            fontSize: s.title,
            fontWeight: 700,
            textAlign: 'center',
            mt: spaced && icon !== undefined ? 2 : 0,
          }}
        >
          {title}
        </Typography>
      )}
      {text !== undefined && (
        <Typography
          role={role}
          sx={{
            fontSize: s.text,
            color: s.textColor,
            textAlign: 'center',
            // A text may hold its own line breaks.
            whiteSpace: 'pre-line',
            mt: spaced && title !== undefined ? 1 : 0,
          }}
        >
          {text}
        </Typography>
      )}
      {action !== undefined && <Box sx={{ mt: spaced ? 2 : 0 }}>{action}</Box>}
    </>
  );
  const column = { display: 'flex', flexDirection: 'column', alignItems: 'center' } as const;
  if (look === 'list') {
    return <Box sx={{ ...column, pt: '30vh', px: 3, gap: '16px' }}>{content}</Box>;
  }
  if (look === 'compact') {
    return <Box sx={{ ...column, justifyContent: 'center', p: '16px', gap: '16px' }}>{content}</Box>;
  }
  if (look === 'card') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Card
          elevation={3}
          sx={{
            ...column,
            width: '100%',
            maxWidth: 500,
            borderRadius: '16px',
            p: 4,
            gap: 1.5,
            backgroundImage: 'none',
          }}
        >
          {content}
        </Card>
      </Box>
    );
  }
  return <Box sx={{ ...column, flex: 1, justifyContent: 'center', m: 4 }}>{content}</Box>;
}
