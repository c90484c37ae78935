import Avatar from '@mui/material/Avatar';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import { useQuery } from '@tanstack/react-query';
import { fetchProfilePicture, profilePictureKey } from '../../services/users/fetchProfilePicture';
import { brandColor, useAccentColors } from '../../theme';
import { progressThickness } from '../../ui/dialogs/dialogButton';
import { useObjectUrl } from '../../ui/useObjectUrl';

/** The letter of the fallback avatar: the first character after trimming, "?" when none. */
export function passengerInitials(username: string): string {
  const trimmed = username.trim();
  return trimmed === '' ? '?' : (Array.from(trimmed)[0] ?? '?');
}

interface ProfileAvatarProps {
  fileName: string | null | undefined;
  username: string;
  radius: number;
}

/**
 * A round picture of a user, or the user's initial. The picture is a query keyed by its file
 * name, so the driver in the header and in a dialog, later builds, reopened dialogs and a
 * remounted body all share one download.
 */
export function ProfileAvatar({ fileName, username, radius }: ProfileAvatarProps) {
  const accents = useAccentColors();
  const picture = useQuery({
    queryKey: profilePictureKey(fileName ?? ''),
    queryFn: () => fetchProfilePicture(fileName ?? ''),
    enabled: Boolean(fileName),
    staleTime: Infinity,
  });
  const objectUrl = useObjectUrl(picture.data);

  const size = radius * 2;
  // Pending: the download runs, or its picture has not been given an address yet.
  const url = !fileName ? null : picture.isPending || (picture.data && !objectUrl) ? undefined : objectUrl;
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
        color: accents.initials,
        fontWeight: 700,
        fontSize: radius * 0.8,
      }}
    >
      {passengerInitials(username)}
    </Avatar>
  );
}
