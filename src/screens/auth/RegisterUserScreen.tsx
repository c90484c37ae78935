/*
 * Takes a new user from an empty form to a signed-in session. On "Crear" the form is checked, then
 * the user confirms and accepts the terms, and only after that is the account requested. Refusals
 * return to the form as field errors or snack bars; success goes on to the e-mail code, whose
 * reply may already bring the session, or else a separate sign-in is tried. The checks are a plain
 * function without React state, and the group row and the button row are exported for use by other
 * sign-up pages.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import { UsersType, usersTypeLabels } from '../../models/enums';
import type { JsonObject } from '../../models/json';
import { useNavigator } from '../../navigation';
import { AccountService } from '../../services/auth/AccountService';
import { refusedWithoutWord } from '../../services/backend';
import { AppButtonStyles, AppFixedColors } from '../../theme';
import { showConfirmationModal } from '../../ui/dialogs/showConfirmationModal';
import { closeLoadingModal, showLoadingModal } from '../../ui/dialogs/showLoadingModal';
import { showModal } from '../../ui/dialogs/showModal';
import { buildDropdownRow } from '../../ui/form/buildDropdownRow';
import { buildInfoRow } from '../../ui/form/buildInfoRow';
import { passwordField } from '../../ui/form/passwordField';
import { PageScaffold } from '../../ui/page/PageScaffold';
import { showSnackBar } from '../../ui/showSnackBar';
import { showTermsAndConditionsModal } from '../../ui/terms/showTermsAndConditionsModal';
import { homePage } from '../home/routes';
import { EmailVerification, RegistrationVerification } from '../../ui/codes/EmailVerification';

/**
 * The callback runs before the e-mail code is asked for, so the address may still be unverified at
 * that moment.
 */
export interface RegisterUserScreenProps {
  /** Called with the registration reply once an account was created. */
  onRegistered: (reply: Record<string, unknown> | null) => void;
}

export const iconBlue = AppFixedColors.accentBlue;
/**
 * The choices of the group row, in the order they are passed to it.
 */
const registrationGroups = [UsersType.std, UsersType.prof, UsersType.unStf] as const;

export interface RegistrationFields {
  username: string;
  name: string;
  surname1: string;
  email: string;
  password: string;
  confirmPassword: string;
  /**
   * Null until a group is picked. The form has no default, so an untouched choice is reported
   * instead of being sent.
   */
  userType: UsersType | null;
}

/**
 * Problems come out in two ways: the four fields with an error slot get a text, null meaning no
 * problem, and the name, first surname and group are reported as notices.
 */
export interface RegistrationCheck {
  usernameError: string | null;
  emailError: string | null;
  passwordError: string | null;
  confirmPasswordError: string | null;
  /** Red snack bars, in the order they are shown. */
  notices: string[];
  /**
   * False as soon as one check fails, whether it left a field text or a notice.
   */
  ok: boolean;
}

/** Every check of the form at once (texts already trimmed, passwords as typed). */
export function checkRegistration(f: RegistrationFields): RegistrationCheck {
  // Starts as a passed check. The steps below add problems without returning early, so the user
  // sees them all after one press.
  const result: RegistrationCheck = {
    usernameError: null,
    emailError: null,
    passwordError: null,
    confirmPasswordError: null,
    notices: [],
    ok: true,
  };
  // Turns the flag off and nothing turns it on again, so a later check that passes cannot hide an
  // earlier failure.
  const invalid = () => (result.ok = false);
  if (f.username === '') {
    result.usernameError = 'El nombre de usuario es obligatorio.';
    invalid();
  }
  if (f.name === '') {
    result.notices.push('El nombre es obligatorio.');
    invalid();
  }
  if (f.surname1 === '') {
    result.notices.push('El primer apellido es obligatorio.');
    invalid();
  }
  // An empty address gets its own text. Otherwise an "@" anywhere is enough: 'a@b' passes and
  // 'sin-arroba' does not.
  if (f.email === '') {
    result.emailError = 'El correo electrónico es obligatorio.';
    invalid();
  } else if (!f.email.includes('@')) {
    result.emailError = 'Introduce un correo electrónico válido.';
    invalid();
  }
  // An empty password is reported as missing, not as too short. 'abcde' has length 5 and is
  // refused, while six blanks have length 6 and pass.
  if (f.password === '') {
    result.passwordError = 'La contraseña es obligatoria.';
    invalid();
  } else if (f.password.length < 6) {
    result.passwordError = 'La contraseña debe tener al menos 6 caracteres.';
    invalid();
  }
  if (f.userType === null) {
    result.notices.push('Debes seleccionar el colectivo al que perteneces.');
    invalid();
  }
  // Has to come last, because it overwrites the password text. With 'abc' and 'abd' the length
  // text is set first, then both fields end up saying that the passwords differ.
  if (f.password !== f.confirmPassword) {
    result.passwordError = result.confirmPasswordError = 'Las contraseñas no coinciden.';
    invalid();
  }
  return result;
}

/**
 * The part of a check that stays on screen. Notices are shown once as snack bars, so they are not
 * kept in state.
 */
type FieldErrors = Pick<
  RegistrationCheck,
  'usernameError' | 'emailError' | 'passwordError' | 'confirmPasswordError'
>;
const noErrors: FieldErrors = {
  usernameError: null,
  emailError: null,
  passwordError: null,
  confirmPasswordError: null,
};

/** Creates an account, verifies its e-mail with a code, and signs the new user in. */
export function RegisterUserScreen({ onRegistered }: RegisterUserScreenProps) {
  const navigator = useNavigator();
  const [username, setUsername] = useState('');
  const [name, setName] = useState('');
  const [surname1, setSurname1] = useState('');
  const [surname2, setSurname2] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [userType, setUserType] = useState<UsersType | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  // Set afresh on each press of "Crear". Typing does not clear a text, so it stays beside its
  // field until the next attempt.
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  // Each password field has its own switch, so showing one leaves the other hidden.
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirm, setObscureConfirm] = useState(true);

  // Ends sign-up in one of two ways. With a session, accepting removes all the pages and opens
  // home; without one it goes back to the page below the form. The dialog cannot be dismissed by
  // clicking outside it, since the next step hangs on its button.
  const showAccountCreated = (signedIn: boolean) => {
    showModal(
      signedIn
        ? 'Tu cuenta ha sido creada correctamente. ¡Bienvenido!'
        : 'Tu cuenta ha sido creada correctamente. Inicia sesión para continuar.',
      {
        title: 'Éxito',
        type: 'success',
        barrierDismissible: false,
        navigator,
        ...(signedIn
          ? { onAccepted: () => void navigator.pushAndRemoveUntil(homePage(), () => false) }
          : { backPage: true }),
      },
    );
  };

  // Opens the code dialog for the new account. The address is for display, the user name
  // identifies the account when sending and checking the code, and the password is kept for the
  // sign-in that may follow.
  const verifyEmail = (address: string, user: string, secret: string) => {
    // Shared by two callbacks of the dialog: the check of the code writes it and the success step
    // reads it. It starts without a saved session, so the success step signs in separately unless
    // the check has said otherwise.
    let verification = new RegistrationVerification(false);
    void EmailVerification.showVerificationDialog(
      () => EmailVerification.sendVerificationEmail(user),
      () => {
        // The reply to the code has already brought the session, so another sign-in would be
        // redundant.
        if (verification.sessionSaved) return showAccountCreated(true);
        showLoadingModal();
        // A failed sign-in is no error for the user: the final modal asks them to sign in.
        void AccountService.signInAfterRegistration(user, secret)
          .then(
            () => true,
            () => false,
          )
          .then((signedIn) => {
            // The loading dialog is closed before the result appears, so the two are never
            // stacked. Both outcomes of the sign-in were turned into a boolean above, so this step
            // runs after a failure as well.
            closeLoadingModal();
            showAccountCreated(signedIn);
          });
      },
      async (code) => {
        // When the check is refused, the assignment does not happen and the error passes on to the
        // dialog, which can ask for the code again.
        verification = await EmailVerification.verifyRegistration(code, user);
      },
      {
        customMessage: `Para terminar el proceso, introduce el código que hemos enviado a:\n${address}`,
        email: address,
      },
    );
  };

  // Checks, confirmation, terms and request follow one another, and stopping at any of the first
  // three sends nothing and leaves the form as typed.
  const createAccount = async () => {
    // A snapshot of the form at the moment of the press, used for the checks, the request and the
    // verification alike. Names and e-mail are trimmed, so ' nuevo ' becomes 'nuevo'; both
    // passwords stay as typed, since a blank may be part of them.
    const fields = {
      username: username.trim(),
      name: name.trim(),
      surname1: surname1.trim(),
      surname2: surname2.trim(),
      email: email.trim(),
      password,
      confirmPassword,
      userType,
    };
    const check = checkRegistration(fields);
    // All four texts are replaced, nulls included, so the error of a field that has been corrected
    // disappears.
    setErrors({
      usernameError: check.usernameError,
      emailError: check.emailError,
      passwordError: check.passwordError,
      confirmPasswordError: check.confirmPasswordError,
    });
    check.notices.forEach((notice) => showSnackBar(notice, 'error'));
    // A missing group already makes the check fail. Testing it again tells the compiler that the
    // value is not null in the request below.
    if (!check.ok || fields.userType === null) return;
    const confirmed = await showConfirmationModal(
      '¿Estás seguro de que quieres crear esta cuenta?',
      'Confirmar registro',
      { confirmText: 'Aceptar', cancelText: 'Cancelar' },
    );
    if (!confirmed) return;
    if (!(await showTermsAndConditionsModal())) return;
    // Set only now, because the user may still back out in the two dialogs. It swaps the buttons
    // for a busy line, so the account cannot be requested twice meanwhile.
    setIsLoading(true);
    let reply: JsonObject;
    try {
      // The spread carries a group that may be null by its type, so it is named again with the
      // value narrowed above.
      reply = await AccountService.register({
        ...fields,
        passwordConfirm: confirmPassword,
        userType: fields.userType,
      });
    } catch (error) {
      // The buttons come back before the failure is shown, whichever of the three texts it gets.
      setIsLoading(false);
      // No reply at all has its own text; a request that failed on its way has another.
      if (error === refusedWithoutWord) {
        showSnackBar('Error de conexión o respuesta inesperada.', 'error');
      } else if (error instanceof ApiError && error !== ApiError.connectionError) {
        // An ApiError means the server gave a reason, which showRefusal places. The shared
        // connection error is ruled out by identity and gets the general text below, together with
        // anything else that was thrown.
        showRefusal(error);
      } else {
        showSnackBar('Error al registrar usuario.', 'error');
      }
      return;
    }
    setIsLoading(false);
    // The caller is told first, because the account exists from here on even if the user leaves
    // the code dialog.
    onRegistered(reply);
    // Passes the trimmed name and the password as typed, the same values that were registered, so
    // a later sign-in matches the account.
    verifyEmail(fields.email, fields.username, password);
  };

  // Places a refusal where the user can act on it: beside the field it concerns, or in a snack bar
  // when there is none. It is declared below createAccount but is in place by the time a press can
  // call it.
  const showRefusal = (error: ApiError) => {
    if (error.code === ErrorCode.usernameAlreadyExists) {
      // The other errors are kept, and the text comes from the server.
      setErrors((e) => ({ ...e, usernameError: error.message }));
    } else if (error.code === ErrorCode.emailAlreadyExists) {
      setErrors((e) => ({ ...e, emailError: error.message }));
    } else if (error.code === ErrorCode.missingRequiredField || error.code === ErrorCode.validationError) {
      // The server's field names differ from the form's, as with 'password_confirm'. A field that
      // the reply does not mention gives null.
      const byField: FieldErrors = {
        usernameError: error.fieldMessage('username'),
        emailError: error.fieldMessage('email'),
        passwordError: error.fieldMessage('password'),
        confirmPasswordError: error.fieldMessage('password_confirm'),
      };
      setErrors(byField);
      // Without this the user would see nothing: if the reply lists only `name`, all four texts
      // are null and the general message has to be shown instead.
      if (Object.values(byField).every((v) => v === null)) showSnackBar(error.message, 'error');
    } else {
      showSnackBar(error.message, 'error');
    }
  };

  // Name and surnames are given no error text, as their problems come as snack bars. The password
  // rows take their accessible name from the row title, which keeps the two inputs apart for
  // assistive tools.
  return (
    <PageScaffold title="Registro de Usuario">
      <Box sx={{ p: 2.5, display: 'flex', justifyContent: 'center' }}>
        <Card elevation={4} sx={{ borderRadius: '20px', width: '100%', maxWidth: 600, p: 2.5 }}>
          <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1 }}>
            <PersonAddAlt1Rounded sx={{ fontSize: 70, color: iconBlue }} aria-hidden />
          </Box>
          {buildInfoRow(true, 'Nombre de usuario', username, {
            onChange: setUsername,
            maxLength: 20,
            errorText: errors.usernameError,
          })}
          {buildInfoRow(true, 'Nombre', name, { onChange: setName, maxLength: 50 })}
          {buildInfoRow(true, 'Primer apellido', surname1, { onChange: setSurname1, maxLength: 50 })}
          {buildInfoRow(true, 'Segundo apellido', surname2, { onChange: setSurname2, maxLength: 50 })}
          {buildInfoRow(true, 'Correo electrónico', email, {
            onChange: setEmail,
            maxLength: 60,
            errorText: errors.emailError,
          })}
          {passwordField(
            'Contraseña',
            password,
            setPassword,
            obscurePassword,
            () => setObscurePassword((v) => !v),
            {
              errorText: errors.passwordError,
              errorMaxLines: 3,
              nameFromTitle: true,
            },
          )}
          {passwordField(
            'Confirmar contraseña',
            confirmPassword,
            setConfirmPassword,
            obscureConfirm,
            () => setObscureConfirm((v) => !v),
            { errorText: errors.confirmPasswordError, errorMaxLines: 3, nameFromTitle: true },
          )}
          {buildGroupRow(userType, setUserType)}
          <RegistrationActions
            isLoading={isLoading}
            busyText="Creando usuario..."
            createText="Crear"
            onCancel={() => void navigator.maybePop()}
            onCreate={() => void createAccount()}
          />
        </Card>
      </Box>
    </PageScaffold>
  );
}

/** The sign-up pages' choice of the member's group. */
export function buildGroupRow(value: UsersType | null, onChange: (group: UsersType) => void) {
  // The labels are for display; onChange receives the group itself, so choosing "Profesores" hands
  // over the `prof` value.
  return buildDropdownRow<UsersType>(
    value,
    true,
    registrationGroups,
    'Colectivo al que pertenece',
    (g) => usersTypeLabels[g],
    onChange,
  );
}

/** The sign-up pages' last row: a busy line while the account is made, else "Cancelar" and create. */
export function RegistrationActions({
  isLoading,
  busyText,
  createText,
  onCancel,
  onCreate,
}: {
  /**
   * While true the two buttons are taken away, not just disabled, so neither a second request nor
   * a cancel can start from this row.
   */
  isLoading: boolean;
  /**
   * Shown with the status role, so assistive tools can announce that the work has begun.
   */
  busyText: string;
  createText: string;
  onCancel: () => void;
  onCreate: () => void;
}) {
  return (
    <Box sx={{ mt: 2 }}>
      {isLoading ? (
        <Typography align="center" sx={{ fontSize: 16 }} role="status">
          {busyText}
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', gap: 2 }}>
          <Button variant="outlined" fullWidth onClick={onCancel} sx={AppButtonStyles.secondary}>
            Cancelar
          </Button>
          <Button variant="contained" fullWidth onClick={onCreate} sx={AppButtonStyles.primary}>
            {createText}
          </Button>
        </Box>
      )}
    </Box>
  );
}
