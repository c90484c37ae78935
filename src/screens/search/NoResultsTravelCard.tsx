/*
 * Draws one centred card with an icon, a heading and a sentence, all fixed Spanish text, with no
 * props, state or requests behind it. The outer box claims the free space through `flex: 1`, so
 * the card sits in the middle only inside a flex parent with height to share. The icon is hidden
 * from screen readers, which leaves them the two texts.
 */
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { brandColor } from '../../theme';

/** Shown in place of the results when the search found nothing (or could not be made). */
export function NoResultsTravelCard() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Card
        elevation={3}
        sx={{
          width: '100%',
          maxWidth: 500,
          borderRadius: '16px',
          p: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          backgroundImage: 'none',
        }}
      >
        <SearchOffRounded sx={{ fontSize: 56, color: brandColor }} aria-hidden />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 22, textAlign: 'center' }}>
          Sin resultados
        </Typography>
        <Typography sx={{ fontSize: 16, textAlign: 'center', color: 'text.secondary' }}>
          No se han encontrado viajes que cumplan esos criterios.
        </Typography>
      </Card>
    </Box>
  );
}
