/*
 * Chooses between a compact empty state and a scrollable summary built from the shared header,
 * title and row pieces. The header computes the average from the list, while the count is only
 * displayed.
 */
import StarBorder from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import { StateView } from '../states/StateView';
import { DetailedRatingsTitle, RatingRow, RatingsHeader, type RatingPair } from './ratingsSummary';

export interface DriverRatingsWidgetProps {
  ratings: readonly RatingPair[];
  ratingsCount: number;
}

/** A driver's average and per-category ratings, or an empty state when there are none. */
export function DriverRatingsWidget({ ratings, ratingsCount }: DriverRatingsWidgetProps) {
  // The list decides, not the count: an empty list gives the empty state even with a positive
  // ratingsCount.
  if (ratings.length === 0) {
    return (
      <StateView look="compact" icon={<StarBorder />} text="Este conductor aún no tiene valoraciones." />
    );
  }
  // Rows are keyed by category, so a category may appear only once in the list.
  return (
    <Box sx={{ p: '16px', overflowY: 'auto' }}>
      <RatingsHeader ratings={ratings} count={ratingsCount} />
      <Box sx={{ height: '24px' }} />
      <DetailedRatingsTitle />
      {ratings.map((pair) => (
        <RatingRow key={pair.first} pair={pair} spacing={8} />
      ))}
    </Box>
  );
}
