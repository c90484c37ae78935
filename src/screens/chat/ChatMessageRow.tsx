/*
 * Draws one row of the conversation and decides where a date chip belongs. The list asks isNewDay
 * for each index and passes the answer to the row, which therefore knows nothing of its
 * neighbours. Both the comparison and the printed times use the device's time zone.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { MessageModel } from '../../models/MessageModel';
import { AppFixedColors, brandColor, useAppColors } from '../../theme';

/** Whether message i starts a new day (local date) after the one before it. */
export function isNewDay(messages: readonly MessageModel[], i: number): boolean {
  // The first message has nothing before it, so the list opens with a date.
  if (i === 0) return true;
  // The index must lie inside the list. Only direct neighbours are compared, so one chip per day
  // needs messages in time order.
  const a = messages[i - 1]!.message.timestamp;
  const b = messages[i]!.message.timestamp;
  // The day number alone is not enough: 5 March and 5 April share it. 23:59 and 00:01 the next day
  // differ, though two minutes apart.
  return a.getFullYear() !== b.getFullYear() || a.getMonth() !== b.getMonth() || a.getDate() !== b.getDate();
}

/**
 * Months count from 0, hence the + 1: 10 March 2027 gives "10/3/2027", without padding.
 */
const formatChipDate = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
/**
 * Padded to two digits on a 24-hour clock: five past nine gives "09:05".
 */
const formatMessageTime = (d: Date) =>
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

/** One message, after a chip with its date when it starts a new day. */
export function MessageRow({
  message: m,
  own,
  newDay,
}: {
  message: MessageModel;
  own: boolean;
  newDay: boolean;
}) {
  const colors = useAppColors();
  const time = m.message.timestamp;
  // The sender's name appears only on other people's messages, and only if it is not empty. The
  // text keeps its line breaks and may break inside a long word, so a long link stays within the
  // bubble.
  return (
    <>
      {newDay && (
        <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
          <Box
            sx={{
              px: 1.5,
              py: 0.5,
              borderRadius: '20px',
              bgcolor: colors.inputFill,
              border: `1px solid ${colors.border}`,
            }}
          >
            <Typography sx={{ fontSize: 12, fontWeight: 500, color: colors.textSecondary }}>
              {formatChipDate(time)}
            </Typography>
          </Box>
        </Box>
      )}
      <Box
        data-testid="message"
        data-own={own ? 'true' : 'false'}
        sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', my: 0.5 }}
      >
        <Box
          sx={{
            maxWidth: '75%',
            px: 1.5,
            py: 1,
            bgcolor: own ? brandColor : colors.surface,
            border: own ? 'none' : `1px solid ${colors.border}`,
            borderRadius: own ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
          }}
        >
          {!own && m.username !== '' && (
            <Typography
              sx={{
                fontWeight: 700,
                fontSize: 12,
                color: colors.brandText,
                mb: 0.5,
              }}
            >
              {m.username}
            </Typography>
          )}
          <Typography
            sx={{
              fontSize: 16,
              color: own ? AppFixedColors.onColor : colors.textPrimary,
              overflowWrap: 'anywhere',
              whiteSpace: 'pre-wrap',
            }}
          >
            {m.message.content}
          </Typography>
          <Typography
            sx={{
              mt: 0.5,
              fontSize: 11,
              textAlign: 'right',
              color: own ? 'rgba(255,255,255,0.8)' : colors.textSecondary,
            }}
          >
            {formatMessageTime(time)}
          </Typography>
        </Box>
      </Box>
    </>
  );
}
