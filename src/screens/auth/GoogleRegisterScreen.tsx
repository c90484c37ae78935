/*
 * Finishes the registration of a user who has come from Google. The name and the address are shown
 * for reading, and the token goes to the service with the user name, the group and the optional
 * second surname. `completeRegister` checks the input, asks for the terms, sends the request and,
 * on success, replaces the whole navigation with the home screen. Its errors go to `showRefusal`,
 * which chooses between the user name field and a snack bar.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import type { UsersType } from '../../models/enums';
import { useNavigator } from '../../navigation';
import { ApiError } from '../../models/ApiError';
import { AccountService } from '../../services/auth/AccountService';
import { ownWords } from '../../services/backend';
import { showModal } from '../../ui/dialogs/showModal';
import { buildInfoRow } from '../../ui/form/buildInfoRow';
import { PageScaffold } from '../../ui/page/PageScaffold';
import { showSnackBar } from '../../ui/showSnackBar';
import { showTermsAndConditionsModal } from '../../ui/terms/showTermsAndConditionsModal';
import { homePage } from '../home/routes';
import { buildGroupRow, iconBlue, RegistrationActions } from './RegisterUserScreen';

export interface GoogleRegisterScreenProps {
  /**
   * The one prop that is sent; `email` and `name` are just displayed.
   */
  idToken: string;
  email: string;
  name: string;
}

/** Completes an account for a Google sign-in: user name, optional second surname and group. */
export function GoogleRegisterScreen({ idToken, email, name }: GoogleRegisterScreenProps) {
  const navigator = useNavigator();
  const [username, setUsername] = useState('');
  const [surname2, setSurname2] = useState('');
  // Null means that no group has been chosen yet, which `completeRegister` refuses.
  const [userType, setUserType] = useState<UsersType | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  const [usernameError, setUsernameError] = useState<string | null>(null);

  // The order matters: the terms are asked for once the input is complete, and nothing is sent
  // before they are accepted. The early exits come before `isLoading` is set, so they have nothing
  // to undo.
  const completeRegister = async () => {
    // " gema " is sent as "gema", and a name of spaces counts as missing.
    const user = username.trim();
    setUsernameError(null);
    if (user === '') return setUsernameError('El nombre de usuario es obligatorio');
    if (userType === null) return showSnackBar('Debes seleccionar el colectivo al que perteneces', 'error');
    // Declining the terms ends the attempt without a message and leaves the form as it was.
    if (!(await showTermsAndConditionsModal())) return;
    setIsLoading(true);
    try {
      await AccountService.registerWithGoogle(idToken, surname2.trim(), userType, user);
    } catch (error) {
      // Released before the refusal is shown, so the form can be sent again.
      setIsLoading(false);
      showRefusal(error);
      return;
    }
    setIsLoading(false);
    showModal('Tu cuenta ha sido creada correctamente. ¡Bienvenido!', {
      title: 'Éxito',
      type: 'success',
      barrierDismissible: false,
      // The predicate is false for every route, so none stays below the home screen and going back
      // cannot reach this form. The dialog cannot be dismissed by a click outside it, since this
      // step hangs on its acceptance.
      onAccepted: () => void navigator.pushAndRemoveUntil(homePage(), () => false),
    });
  };

  const showRefusal = (error: unknown) => {
    // The connection error is one shared object, so it is recognised by identity. Anything that is
    // not an `ApiError` is reported in the same way.
    if (!(error instanceof ApiError) || error === ApiError.connectionError) {
      return showSnackBar('Error de conexión', 'error');
    }
    // Null stands for a reply without a usable error text, which gets the general message.
    const text = ownWords(error);
    if (text === null) showSnackBar('Error al crear la cuenta', 'error');
    // The server's wording tells a user-name problem apart (case-sensitive on purpose).
    else if (text.includes('usuario')) setUsernameError(text);
    else showSnackBar(text, 'error');
  };

  return (
    <PageScaffold title="Completar registro">
      <Box sx={{ p: 2.5, display: 'flex', justifyContent: 'center' }}>
        <Card elevation={4} sx={{ borderRadius: '20px', width: '100%', maxWidth: 600, p: 2.5 }}>
          <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1 }}>
            <PersonAddAlt1Rounded sx={{ fontSize: 70, color: iconBlue }} aria-hidden />
          </Box>
          <Typography align="center" sx={{ fontSize: 16, fontWeight: 600, mb: 1 }}>
            Casi listo — completa tu perfil
          </Typography>
          {buildInfoRow(false, 'Nombre', name)}
          {buildInfoRow(false, 'Correo electrónico', email)}
          <Divider sx={{ my: 1 }} />
          {buildInfoRow(true, 'Nombre de usuario', username, {
            onChange: setUsername,
            maxLength: 20,
            errorText: usernameError,
          })}
          {buildInfoRow(true, 'Segundo apellido (opcional)', surname2, {
            onChange: setSurname2,
            maxLength: 50,
          })}
          {buildGroupRow(userType, setUserType)}
          <RegistrationActions
            isLoading={isLoading}
            busyText="Creando cuenta..."
            createText="Crear cuenta"
            onCancel={() => void navigator.maybePop()}
            onCreate={() => void completeRegister()}
          />
        </Card>
      </Box>
    </PageScaffold>
  );
}
