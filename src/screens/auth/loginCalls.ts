import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import { ownWords } from '../../services/backend';
import { noGoogleAccount } from '../../services/auth/signIn';

export { requestLoginCode, signIn, signInWithGoogle, verifyLoginCode } from '../../services/auth/signIn';

/** The red text above "Entrar" for a failed sign-in. */
export function loginErrorText(error: ApiError): string {
  if (error === ApiError.connectionError) return 'Error de conexión';
  if (error.code === ErrorCode.tooManyRequests) return 'Demasiados intentos de acceso. Espera unos minutos.';
  return error.message;
}

/** The red text above "Entrar" for a failed Google sign-in. */
export function googleLoginErrorText(error: unknown): string {
  if (!(error instanceof ApiError) || error === ApiError.connectionError) return 'Error de conexión';
  // Its text names the button that registers instead.
  if (error === noGoogleAccount) return error.message;
  return ownWords(error) ?? 'Error al iniciar sesión con Google';
}
