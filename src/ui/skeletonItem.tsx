/*
 * Draws a card shaped like a list row, with a square and two text bars that shimmer while content
 * loads. The blocks spread one shared style object, which ties them to the same gradient and
 * animation and adds only their size and corners. A plain function wraps the component for callers
 * that want a node.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppFixedColors } from '../theme';

const { base, highlight } = AppFixedColors.skeleton;

/**
 * The gradient is twice as wide as its block, so going from 100% to -100% moves it right by
 * exactly its own width. As the background repeats, the last frame equals the first and the loop
 * shows no jump.
 */
const sweep = keyframes`
  from { background-position: 100% 0; }
  to { background-position: -100% 0; }
`;

// Every block carries the same moving gradient, so the light band crosses the card as one.
const shimmer = {
  backgroundColor: base,
  backgroundImage: `linear-gradient(90deg, ${base} 0%, ${base} 35%, ${highlight} 50%, ${base} 65%, ${base} 100%)`,
  backgroundSize: '200% 100%',
  animation: `${sweep} 1.5s linear infinite`,
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
} as const;

/** A placeholder list row that shimmers while the real rows load. */
export function SkeletonItem() {
  // The card itself carries the loading role and name, because the blocks inside mean nothing to a
  // screen reader. Its own background image is switched off, so only the blocks show a gradient.
  return (
    <Card
      role="progressbar"
      aria-label="Cargando"
      aria-busy
      sx={{
        mx: '16px',
        my: '8px',
        boxShadow: 'none',
        border: 1,
        borderColor: 'divider',
        backgroundImage: 'none',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '12px' }}>
        <Box sx={{ ...shimmer, width: 40, height: 40, borderRadius: '4px', flexShrink: 0 }} />
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Box sx={{ ...shimmer, height: 14, borderRadius: '2px', width: '70%' }} />
          <Box sx={{ ...shimmer, height: 12, borderRadius: '2px', width: '45%' }} />
        </Box>
      </Box>
    </Card>
  );
}

export function skeletonItem(): ReactNode {
  return <SkeletonItem />;
}
