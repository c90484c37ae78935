/*
 * Holds the pieces that the ratings widget and the ratings dialog share: an averaged header, a
 * section title and one row per category. The header derives its average from the pairs and takes
 * the count from the caller. Rows clamp their own value for display, but the average uses the
 * values as given.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Pair } from '../../models/Pair';
import { ratingsTypeLabels, type RatingsTypes } from '../../models/enums';
import { Stars } from './buildStars';
import { AppFixedColors } from '../../theme';

export type RatingPair = Pair<RatingsTypes, number>;

const grey = AppFixedColors.muted;

/** The mean of the values; 0 for no ratings. */
function ratingsAverage(ratings: readonly RatingPair[]): number {
  // Without this, an empty list would divide 0 by 0 and the header would print NaN.
  if (ratings.length === 0) return 0;
  // Negative values count as they are: 5, 4 and -1 give 8 / 3, about 2.67.
  return ratings.reduce((sum, pair) => sum + pair.second, 0) / ratings.length;
}

/** "1 valoración", otherwise the count and " valoraciones". */
function ratingsCountText(count: number): string {
  return count === 1 ? '1 valoración' : `${count} valoraciones`;
}

/** The centred average line, the optional count line and the average stars. */
export function RatingsHeader({ ratings, count }: { ratings: readonly RatingPair[]; count: number | null }) {
  // Text and stars share this unrounded number: 2.67 prints as 2.7 and draws two full stars and a
  // half one.
  const average = ratingsAverage(ratings);
  // The count is compared with null rather than tested for truth, so a count of 0 still gets its
  // line, "0 valoraciones".
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Typography sx={{ fontSize: 16, textAlign: 'center' }}>
        <Box component="span" sx={{ fontWeight: 700 }}>
          Valoración media:{' '}
        </Box>
        {average.toFixed(1)}
      </Typography>
      {count !== null && (
        <Typography sx={{ mt: '4px', fontSize: 13, color: grey, textAlign: 'center' }}>
          {ratingsCountText(count)}
        </Typography>
      )}
      <Box sx={{ mt: '8px' }}>
        <Stars value={average} size={22} />
      </Box>
    </Box>
  );
}

/** One category: its label, its stars and its value with one decimal. */
export function RatingRow({ pair, spacing }: { pair: RatingPair; spacing: number }) {
  // Anything not above 0 becomes 0 for both the stars and the number, so -1 reads 0.0.
  const value = pair.second > 0 ? pair.second : 0;
  return (
    <Box
      sx={{ py: `${spacing}px`, display: 'flex', alignItems: 'center' }}
      data-testid={`rating-${pair.first}`}
    >
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 15 }}>{ratingsTypeLabels[pair.first]}</Typography>
      <Stars value={value} size={18} />
      <Typography sx={{ ml: '8px', fontSize: 15, fontWeight: 700, minWidth: 28, textAlign: 'right' }}>
        {value.toFixed(1)}
      </Typography>
    </Box>
  );
}

export function DetailedRatingsTitle() {
  return <Typography sx={{ fontSize: 16, fontWeight: 700, mb: '10px' }}>Valoraciones detalladas:</Typography>;
}
