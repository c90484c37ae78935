import Avatar from '@mui/material/Avatar';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { argbToHex, brandColor } from '../../theme';
import { progressThickness } from '../../ui/dialogs/dialogButton';
import type { ProfilePictureLoads } from './ProfilePictureLoads';

const initialsColor = argbToHex(0xff4338ca);

/** The letter of the fallback avatar: the first character after trimming, "?" when none. */
export function passengerInitials(username: string): string {
  const trimmed = username.trim();
  return trimmed === '' ? '?' : (Array.from(trimmed)[0] ?? '?');
}

interface ProfileAvatarProps {
  fileName: string | null | undefined;
  username: string;
  radius: number;
  loads: ProfilePictureLoads;
}

/** A round picture of a user, from the body's picture cache, or the user's initial. */
export function ProfileAvatar({ fileName, username, radius, loads }: ProfileAvatarProps) {
  const load = loads.get(fileName);
  const [settled, setSettled] = useState<{ load: typeof load; url: string | null } | null>(null);

  useEffect(() => {
    let alive = true;
    void load.promise.then((url) => alive && setSettled({ load, url }));
    return () => {
      alive = false;
    };
  }, [load]);

  const size = radius * 2;
  const url = load.result !== undefined ? load.result : settled?.load === load ? settled.url : undefined;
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
        color: initialsColor,
        fontWeight: 700,
        fontSize: radius * 0.8,
      }}
    >
      {passengerInitials(username)}
    </Avatar>
  );
}
