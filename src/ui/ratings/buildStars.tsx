/*
 * Turns a numeric rating into five amber icons. A pure function picks the fill of each position,
 * one component draws a single icon and another lays out the row with a spoken label. The fill
 * function and the single icon are exported too, so an interactive row can draw the same stars.
 */
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import StarHalf from '@mui/icons-material/StarHalf';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppFixedColors } from '../../theme';

const starAmber = AppFixedColors.ratingStar;

export type StarFill = 'full' | 'half' | 'empty';

/** How star `i` (1 to 5) is drawn for a rating `value`. */
export function starFill(value: number, i: number): StarFill {
  // The whole-star test must come first, since any value that passes it also passes the half test.
  // For 3.7, star 3 is full, star 4 is half (3.7 >= 3.5) and star 5 is empty.
  if (value >= i) return 'full';
  if (value >= i - 0.5) return 'half';
  return 'empty';
}

export function StarIcon({ fill, size }: { fill: StarFill; size: number }) {
  const sx = { fontSize: size, color: starAmber, display: 'block' };
  if (fill === 'full') return <Star sx={sx} data-star="full" />;
  if (fill === 'half') return <StarHalf sx={sx} data-star="half" />;
  return <StarBorder sx={sx} data-star="empty" />;
}

/** Five amber stars showing a rating from 0 to 5 in half steps. */
export function Stars({ value, size }: { value: number; size: number }) {
  // The row is exposed as one image, so its label carries the value to one decimal even where the
  // drawing is coarser.
  return (
    <Box
      role="img"
      aria-label={`${value.toFixed(1)} de 5 estrellas`}
      sx={{ display: 'inline-flex', alignItems: 'center', flexShrink: 0 }}
    >
      {[1, 2, 3, 4, 5].map((i) => (
        <StarIcon key={i} fill={starFill(value, i)} size={size} />
      ))}
    </Box>
  );
}

export function buildStars(value: number, size: number): ReactNode {
  return <Stars value={value} size={size} />;
}
