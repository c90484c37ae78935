/*
 * Shows a user's picture as a round avatar, with a spinner while it loads and a letter when there
 * is none. The value from useProfilePicture selects one of the three views, which share the same
 * size so the layout does not jump.
 */
import Avatar from '@mui/material/Avatar';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import { brandColor, useAppColors } from '../../theme';
import { progressThickness } from '../../ui/dialogs/dialogButton';
import { useProfilePicture } from '../../ui/useProfilePicture';

/** The letter of the fallback avatar: the first character after trimming, "?" when none. */
export function passengerInitials(username: string): string {
  const trimmed = username.trim();
  // Array.from splits by code point, so a leading emoji outside the basic range is not cut in half
  // as trimmed[0] would do.
  return trimmed === '' ? '?' : (Array.from(trimmed)[0] ?? '?');
}

interface ProfileAvatarProps {
  fileName: string | null | undefined;
  username: string;
  radius: number;
}

/** A round picture of a user (one download per file name, see `useProfilePicture`), or the user's initial. */
export function ProfileAvatar({ fileName, username, radius }: ProfileAvatarProps) {
  const colors = useAppColors();
  const url = useProfilePicture(fileName);
  const size = radius * 2;
  // Only undefined means still loading; a settled null goes on to the letter.
  if (url === undefined) {
    return (
      <Avatar
        sx={{ width: size, height: size, bgcolor: 'grey.300' }}
        aria-label={`Cargando foto de ${username}`}
      >
        <CircularProgress size={radius} thickness={progressThickness(radius, 2)} />
      </Avatar>
    );
  }
  if (url) return <Avatar src={url} alt={username} sx={{ width: size, height: size }} />;
  return (
    <Avatar
      aria-label={username || 'Usuario'}
      sx={{
        width: size,
        height: size,
        bgcolor: alpha(brandColor, 0.1),
        color: colors.initials,
        fontWeight: 700,
        fontSize: radius * 0.8,
      }}
    >
      {passengerInitials(username)}
    </Avatar>
  );
}
