/*
 * Draws the signed-in user's account page and starts the edits that can be made from it. What is
 * shown comes from the shared user hook rather than from local copies, so a finished edit reaches
 * the page through that user. The email and two-step flows hand their result to `applyChange`, the
 * picture dialog hands its choice to `savePicture`, and the remaining dialogs are opened without a
 * callback. Refs hold what callbacks need beyond a single render: the abort signal for running
 * flows, the newest user for picture changes, and the mark that a recovered photo was already
 * offered.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { ApiError } from '../../models/ApiError';
import { usersTypeLabels } from '../../models/enums';
import type { PickedImage } from '../../models/PickedImage';
import type { UserModel } from '../../models/UserModel';
import { useNavigator } from '../../navigation';
import { useSignOut } from '../../services/auth/queries';
import { useProfilePictureSave, useSignedInUser, useUserChange } from '../../services/users/queries';
import { AppButtonStyles, AppFixedColors, useAppColors } from '../../theme';
import { showConfirmationModal } from '../../ui/dialogs/showConfirmationModal';
import { showModal } from '../../ui/dialogs/showModal';
import { PageScaffold } from '../../ui/page/PageScaffold';
import { showRatingsDialog } from '../../ui/ratings/showRatingsDialog';
import { useObjectUrl } from '../../ui/useObjectUrl';
import { loginPage } from '../auth/routes';
import { vehiclesScreen } from '../vehicles/routes';
import { Profile2FAFlow } from './Profile2FAFlow';
import { ProfileDialogs } from './ProfileDialogs';
import { ProfileEmailFlow } from './ProfileEmailFlow';
import { ProfileImageModal } from './ProfileImageModal';

/**
 * Taken from the fixed palette at module level, so the checked switch does not depend on the
 * colors that `useAppColors` returns.
 */
const switchGreen = AppFixedColors.success;

export interface ProfileProps {
  /** The signed-in user as the opener shows it; changes land in the shared user. */
  user: UserModel;
  /** A photo recovered at start: the picture dialog opens with it, ready to save. */
  initialImage?: PickedImage | null;
}

/** "Datos personales": the parts of the name that are not blank, or "No especificado". */
export function personalDataText(user: Pick<UserModel, 'name' | 'surname1' | 'surname2'>): string {
  // The type check drops null and undefined, and the trim check drops blanks: 'Ana', ' ', 'Gil'
  // gives 'Ana Gil'. Trimming is only for the test, so a kept part retains its own outer spaces.
  const parts = [user.name, user.surname1, user.surname2].filter(
    (part): part is string => typeof part === 'string' && part.trim() !== '',
  );
  return parts.length > 0 ? parts.join(' ') : 'No especificado';
}

/** "Preferencias": how many are chosen (no singular form), or "Ninguna seleccionada". */
export function preferencesText(count: number): string {
  return count > 0 ? `${count} seleccionadas` : 'Ninguna seleccionada';
}

/**
 * Shown when saving a new picture fails, and when a deletion fails with something other than an
 * `ApiError`.
 */
const imageFailureText =
  'Ha ocurrido un error al actualizar la imagen de perfil. Por favor, inténtalo de nuevo.';

/** The signed-in user's account and the entry to every change of it. */
export function Profile({ user: openedWith, initialImage = null }: ProfileProps) {
  const navigator = useNavigator();
  const colors = useAppColors();
  // The prop is used only here. Everything below reads this `user`, so that changes to the shared
  // user appear while the page is open.
  const user = useSignedInUser(openedWith);
  const applyChange = useUserChange();
  const savePictureChange = useProfilePictureSave();
  const signOutAll = useSignOut();
  // True from the click on the switch until the flow calls `onFinish`; meanwhile the switch is
  // disabled and a second run is refused.
  const [isToggling2FA, setIsToggling2FA] = useState(false);
  const avatarUrl = useObjectUrl(user.profileImage);
  // Ended when the page goes, so flows still running know their profile is gone; made anew
  // on each mount, so a remount does not leave it ended.
  const lifetime = useRef<AbortController | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    lifetime.current = controller;
    return () => controller.abort();
  }, []);
  // Before the first effect has run there is no controller, and that counts as gone too. The ref
  // is read at call time, so a callback kept from an earlier render still gets the current answer.
  const isGone = () => lifetime.current?.signal.aborted ?? true;

  // The picture dialog can stay open across renders. Reading the user through this ref gives its
  // callbacks the newest id and image without making them depend on `user`, which would change
  // their identity with each new user object.
  const latestUser = useRef(user);
  // There is no dependency list, so the ref is brought up to date after each render. This effect
  // stands before the one that opens the recovered photo, which therefore reads a current value.
  useEffect(() => {
    latestUser.current = user;
  });

  // A null image means deletion. Failures are caught here and turned into a modal, which is why
  // the dialog's callback can drop the promise with `void`.
  const savePicture = useCallback(
    async (image: PickedImage | null) => {
      try {
        // The save is not cancelled when the page closes; only the message that follows it is held
        // back.
        await savePictureChange(latestUser.current.id, image);
        if (!isGone()) {
          showModal('Imagen de perfil actualizada correctamente', { title: 'Éxito', type: 'success' });
        }
      } catch (error) {
        if (isGone()) return;
        // A refused deletion says so; every other failure has the general text.
        showModal(image === null && error instanceof ApiError ? error.message : imageFailureText);
      }
    },
    [savePictureChange],
  );

  // A recovered photo is passed only by the start effect. The avatar button calls this through an
  // arrow function, because passing it directly as the handler would deliver the click event as
  // `recovered`.
  const openProfileImageModal = useCallback(
    (recovered: PickedImage | null = null) => {
      ProfileImageModal.show(latestUser.current.profileImage, recovered, (image) => void savePicture(image));
    },
    [savePicture],
  );

  // The opening effect runs again when `openProfileImageModal` changes identity or React repeats
  // effects on mount. This mark survives both, so the recovered photo is offered once per page and
  // does not come back after being dismissed.
  const opened = useRef(false);
  useEffect(() => {
    if (!initialImage || opened.current) return;
    opened.current = true;
    openProfileImageModal(initialImage);
  }, [initialImage, openProfileImageModal]);

  // The switch is controlled by `user.has2FA`, so a click does not move it by itself. It moves
  // once `applyChange` has landed, and a cancelled run leaves it where it was: a click from off to
  // on asks for `enable` true, yet the switch stays off until then.
  const toggle2FA = (enable: boolean) => {
    if (isToggling2FA) return;
    setIsToggling2FA(true);
    // The signal is read at the click, after the mount effect has set it, and belongs to the
    // current mount. The flow reports success before it finishes, so the new state is applied
    // before the switch is released.
    void Profile2FAFlow.start({
      user,
      enable,
      signal: lifetime.current?.signal,
      onFinish: () => setIsToggling2FA(false),
      onSuccess: () => applyChange({ has2FA: enable }),
    });
  };

  const handleLogout = async () => {
    const confirmed = await showConfirmationModal(
      '¿Estás seguro de que deseas cerrar sesión? Tendrás que volver a introducir tus credenciales para acceder.',
      'Cerrar sesión',
      { confirmText: 'Cerrar sesión', confirmColor: colors.error },
    );
    if (!confirmed) return;
    // Nothing of this user stays cached for the next one.
    await signOutAll();
    // Navigation waits for the sign-out to settle. The predicate returns false for every page it
    // is asked about, so none is named as the one to keep beneath the login page.
    void navigator.pushAndRemoveUntil(loginPage(), () => false);
  };

  // A missing list counts as empty. The same value goes into the copy given to the preferences
  // dialog, so the dialog and the count shown here start from the same list.
  const preferences = user.preferences ?? [];
  const editIcon = <EditRounded sx={{ color: colors.textSecondary }} aria-hidden />;

  // Without an image URL the avatar gets no `src` and falls back to its person icon. Its alt text
  // goes as well, and the button's own label still names the action for screen readers.
  return (
    <PageScaffoldFrame>
      <Card elevation={4} sx={{ borderRadius: '20px', width: '100%' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3, pb: 1 }}>
          <IconButton
            aria-label="Cambiar foto de perfil"
            onClick={() => openProfileImageModal()}
            sx={{ p: 0 }}
          >
            <Avatar
              src={avatarUrl ?? undefined}
              alt={avatarUrl ? 'Foto de perfil' : undefined}
              sx={{ width: 100, height: 100, bgcolor: colors.inputFill, color: colors.textSecondary }}
            >
              <PersonRounded sx={{ fontSize: 50 }} />
            </Avatar>
          </IconButton>
        </Box>
        <List>
          <Entry
            title="Datos personales"
            subtitle={personalDataText(user)}
            trailing={editIcon}
            onClick={() => ProfileDialogs.showPersonalDataDialog(user)}
          />
          <Entry
            title="Nombre de usuario"
            subtitle={user.username}
            trailing={editIcon}
            onClick={() => ProfileDialogs.showUsernameDialog(user)}
          />
          <Entry
            title="Email"
            subtitle={user.email}
            trailing={editIcon}
            onClick={() => void ProfileEmailFlow.start(user, (next) => applyChange({ email: next.email }))}
          />
          <Entry
            title="Cambiar contraseña"
            trailing={editIcon}
            onClick={() => ProfileDialogs.showChangePasswordDialog()}
          />
          <ListDivider />
          <ListItem
            secondaryAction={
              <Switch
                edge="end"
                checked={user.has2FA}
                disabled={isToggling2FA}
                onChange={(e) => toggle2FA(e.target.checked)}
                slotProps={{ input: { 'aria-label': 'Verificación en dos pasos' } }}
                sx={{
                  '& .MuiSwitch-switchBase.Mui-checked': { color: switchGreen },
                  '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: switchGreen },
                }}
              />
            }
          >
            <ListItemText
              primary="Verificación en dos pasos"
              secondary={user.has2FA ? 'Activada' : 'Desactivada'}
              slotProps={{ secondary: { sx: { color: colors.textSecondary } } }}
            />
          </ListItem>
          <ListDivider />
          <Entry
            title="Rol de usuario"
            subtitle={usersTypeLabels[user.userType]}
            trailing={editIcon}
            onClick={() => ProfileDialogs.showEditRoleDialog(user, user.userType)}
          />
          <Entry
            title="Preferencias"
            subtitle={preferencesText(preferences.length)}
            trailing={<ChevronRightRounded sx={{ color: colors.textSecondary }} aria-hidden />}
            onClick={() => ProfileDialogs.showPreferencesDialog(user.copyWith({ preferences }))}
          />
          <ListDivider />
          <Entry
            title="Vehículos"
            icon={<DirectionsCarRounded />}
            onClick={() => void navigator.push(vehiclesScreen())}
          />
          <Entry
            title="Valoraciones"
            icon={<StarRounded />}
            onClick={() => void showRatingsDialog(user.ratings ?? [], user.ratingsCount)}
          />
        </List>
      </Card>
      <Box sx={{ mt: 3, height: 50, display: 'flex' }}>
        <Button
          variant="contained"
          fullWidth
          startIcon={<LogoutRounded />}
          onClick={() => void handleLogout()}
          sx={AppButtonStyles.danger}
        >
          Cerrar Sesión
        </Button>
      </Box>
    </PageScaffoldFrame>
  );
}

/** A rule between groups of entries, kept out of the list's items for screen readers. */
function ListDivider() {
  // The MUI `List` renders a `ul`, whose children have to be list items, so the divider is wrapped
  // in an `li` instead of standing there bare.
  return (
    <li aria-hidden="true">
      <Divider />
    </li>
  );
}

/**
 * One clickable row. `icon` leads and `trailing` ends the row; without an icon its slot is left
 * out, so the text starts further left. Long unbroken values such as an email address may wrap at
 * any character instead of widening the card.
 */
function Entry({
  title,
  subtitle,
  icon,
  trailing,
  onClick,
}: {
  title: string;
  subtitle?: string;
  icon?: ReactNode;
  trailing?: ReactNode;
  onClick: () => void;
}) {
  const colors = useAppColors();
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick}>
        {icon && <ListItemIcon sx={{ color: colors.textSecondary }}>{icon}</ListItemIcon>}
        <ListItemText
          primary={title}
          secondary={subtitle}
          slotProps={{ secondary: { sx: { color: colors.textSecondary, overflowWrap: 'anywhere' } } }}
        />
        {trailing}
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Centers the content and lets it grow with the window up to 600 pixels, inside 36 pixels of
 * padding on each side.
 */
function PageScaffoldFrame({ children }: { children: ReactNode }) {
  return (
    <PageScaffold title="Perfil">
      <Box sx={{ p: '36px', display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: '100%', maxWidth: 600 }}>{children}</Box>
      </Box>
    </PageScaffold>
  );
}
