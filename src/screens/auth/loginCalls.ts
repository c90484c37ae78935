import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';

export { requestLoginCode, signIn, signInWithGoogle, verifyLoginCode } from '../../services/auth/signIn';

/** The red text above "Entrar" for a failed sign-in. */
export function loginErrorText(error: ApiError): string {
  if (error === ApiError.connectionError) return 'Error de conexión';
  if (error.code === ErrorCode.tooManyRequests) return 'Demasiados intentos de acceso. Espera unos minutos.';
  return error.message;
}
