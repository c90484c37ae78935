/*
 * Draws a tinted, bordered box with an info icon and the caller's text; it holds no state, so the
 * caller decides when it appears.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAppColors } from '../../theme';

/** The amber note that tells why part of a form cannot be changed. */
export function EditBanner({ text }: { text: string }) {
  const colors = useAppColors();
  // The border reuses the text colour at 40% opacity, so both follow the theme together. The icon
  // is hidden from screen readers because the text carries the message.
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        p: 1.5,
        mb: 1.5,
        borderRadius: '10px',
        bgcolor: colors.noticeBackground,
        border: `1px solid ${alpha(colors.noticeText, 0.4)}`,
        color: colors.noticeText,
      }}
    >
      <InfoOutlined sx={{ fontSize: 20 }} aria-hidden />
      <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{text}</Typography>
    </Box>
  );
}
