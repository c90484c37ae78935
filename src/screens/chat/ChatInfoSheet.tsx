/*
 * Shows a bottom sheet about the chat's trip, with buttons to open the trip and to leave the
 * group. The parent owns the open flag and both actions; the sheet only reports clicks. Its own
 * work is loading the people of the trip: the query's flags are folded into one state, and that
 * state picks the spinner, the error text or the driver and passenger rows. Each row draws an
 * avatar that fetches its own picture. Title, date and buttons do not depend on the load, so they
 * are usable while it runs or after it fails.
 */
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import type { ReactNode } from 'react';
import type { ChatModel } from '../../models/ChatModel';
import type { PersonPair } from '../../models/TravelModel';
import { useChatInfo } from '../../services/chats/queries';
import type { TravelExtraData } from '../../services/trips/fetchTravelExtraData';
import { AppFixedColors, brandColor, useAppColors } from '../../theme';
import { useProfilePicture } from '../../ui/useProfilePicture';

const initialsColor = AppFixedColors.initials;

/**
 * Takes the day in the device's time zone: 10 March 2027 gives "Miércoles 10 de marzo de 2027". An
 * invalid date makes format throw.
 */
export function chatDateLine(date: Date): string {
  // The quotes around "de" are needed, as date-fns would otherwise read its letters as date
  // fields.
  const text = format(date, "EEEE d 'de' MMMM 'de' y", { locale: es });
  // Spanish weekday names come in lower case, so the first letter is raised here.
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * One capital letter, or "?" for a blank name: " ana" gives "A", and three spaces give "?".
 * Trimming first keeps a leading space from becoming the initial.
 */
const initials = (username: string) => {
  const t = username.trim();
  return t === '' ? '?' : t.charAt(0).toUpperCase();
};

export interface ChatInfoSheetProps {
  open: boolean;
  onClose: () => void;
  title: string;
  /**
   * Null when the page was opened without the chat; the date line is then left out.
   */
  chat: ChatModel | null;
  travelId: string;
  revoked: boolean;
  onOpenTrip: () => void;
  onLeave: () => void;
}

/**
 * The data exists only in the "done" state, so the type checker stops the rows from being drawn
 * before it is there.
 */
type InfoLoad = { state: 'loading' } | { state: 'failed' } | { state: 'done'; data: TravelExtraData };

/** The trip's date, "Ver viaje", the driver and passengers, and "Salir del grupo". */
export function ChatInfoSheet({
  open,
  onClose,
  title,
  chat,
  travelId,
  onOpenTrip,
  onLeave,
}: ChatInfoSheetProps) {
  const colors = useAppColors();
  // A new load each time the sheet opens: nothing is kept once it is shown.
  const load = useChatInfo(travelId, open);
  // The order matters. Fetching is tested first, so a reload shows the spinner even if an older
  // result or error is still held; pending covers the time when there is no result yet. Only then
  // is an error final, and what remains has data.
  const info: InfoLoad =
    load.isFetching || load.isPending
      ? { state: 'loading' }
      : load.isError
        ? { state: 'failed' }
        : { state: 'done', data: load.data };

  // The first of the pair is the name, used as text and as key; the second is the picture's file
  // name, which may be null. It serves the driver directly and the passengers as a map callback.
  // The avatar is a component of its own because its hook must run once per person, and the number
  // of passengers varies.
  const person = (p: PersonPair) => (
    <Box
      key={p.first}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.25,
        borderRadius: '14px',
        bgcolor: colors.inputFill,
        border: `1px solid ${colors.border}`,
      }}
    >
      <ChatAvatar fileName={p.second} username={p.first} />
      <Typography noWrap sx={{ fontSize: 15, fontWeight: 600, minWidth: 0 }}>
        {p.first}
      </Typography>
    </Box>
  );
  // An h3 under the sheet's h2 title. The callers hide the icon from screen readers, since the
  // text already says it.
  const section = (icon: ReactNode, text: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, mb: 1, color: colors.textSecondary }}>
      {icon}
      <Typography component="h3" sx={{ fontSize: 15, fontWeight: 600, color: colors.textPrimary }}>
        {text}
      </Typography>
    </Box>
  );

  // Only the middle part with the people scrolls. The sheet stops at 80% of the window's height,
  // and the column and that part have minHeight 0, so a long passenger list shrinks and scrolls
  // instead of pushing the leave button out of view. A missing driver replaces just the driver's
  // row with a text; the passengers are still listed.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            bgcolor: colors.surface,
            backgroundImage: 'none',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxHeight: '80vh',
          },
          'aria-label': 'Información del chat',
        } as object,
      }}
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: colors.border, mx: 'auto', mb: 2 }} />
        <Typography component="h2" align="center" sx={{ fontSize: 18, fontWeight: 700 }}>
          {title}
        </Typography>
        {chat && (
          <Typography align="center" sx={{ mt: 0.5, fontSize: 13.5, color: colors.textSecondary }}>
            {chatDateLine(chat.travelDate)}
          </Typography>
        )}
        <Button
          variant="contained"
          fullWidth
          startIcon={<DirectionsCarRounded />}
          onClick={onOpenTrip}
          sx={{ mt: 2, bgcolor: brandColor, color: AppFixedColors.onColor }}
        >
          Ver viaje
        </Button>
        <Divider sx={{ my: 2 }} />
        <Box sx={{ overflowY: 'auto', minHeight: 0 }}>
          {info.state === 'loading' ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress aria-label="Cargando la información del viaje" />
            </Box>
          ) : info.state === 'failed' ? (
            <Typography align="center" sx={{ color: colors.textSecondary }}>
              No se pudo cargar la información del viaje.
            </Typography>
          ) : (
            <>
              {section(<DirectionsCarRounded sx={{ fontSize: 18 }} aria-hidden />, 'Conductor')}
              {info.data.driver ? (
                person(info.data.driver)
              ) : (
                <Typography sx={{ color: colors.textSecondary }}>No se pudo cargar el conductor.</Typography>
              )}
              {section(<GroupsRounded sx={{ fontSize: 18 }} aria-hidden />, 'Pasajeros')}
              {info.data.passengers.length === 0 ? (
                <Typography sx={{ color: colors.textSecondary }}>
                  Este viaje todavía no tiene pasajeros.
                </Typography>
              ) : (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                  {info.data.passengers.map(person)}
                </Box>
              )}
            </>
          )}
        </Box>
        <Divider sx={{ my: 2 }} />
        <Button
          variant="outlined"
          fullWidth
          startIcon={<LogoutRounded />}
          onClick={onLeave}
          sx={{ color: colors.error, borderColor: colors.error }}
        >
          Salir del grupo
        </Button>
      </Box>
    </Drawer>
  );
}

/** The person's picture once it has loaded; their initial meanwhile and when there is none. */
function ChatAvatar({ fileName, username }: { fileName: string | null; username: string }) {
  // Called before the early return, so the hook runs on every render whether or not there is a
  // picture.
  const url = useProfilePicture(fileName);
  // The transparent background keeps the avatar's default fill from showing behind the picture.
  if (url) return <Avatar src={url} alt={username} sx={{ width: 36, height: 36, bgcolor: 'transparent' }} />;
  return (
    <Avatar
      sx={{
        width: 36,
        height: 36,
        bgcolor: alpha(brandColor, 0.12),
        color: initialsColor,
        fontSize: 14.4,
        fontWeight: 700,
      }}
    >
      {initials(username)}
    </Avatar>
  );
}
