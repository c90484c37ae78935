/** Numeric error codes the app understands, by member name. */
export const ErrorCode = {
  userDontExist: 0,
  emailAlreadyExists: 1,
  usernameAlreadyExists: 2,
  userDeleted: 3,
  passwordMismatch: 5,
  invalidCredentials: 6,
  insufficientCredentials: 7,
  tokenExpired: 8,
  incorrectToken: 9,
  userNotVerified: 10,
  emailError: 11,
  licensePlateAlreadyExists: 20,
  licensePlateTooLong: 21,
  vehicleAssociatedToActiveTravel: 22,
  vehicleNotFound: 23,
  vehicleSeatsInsufficient: 24,
  travelDontExist: 30,
  travelAlreadyDeleted: 31,
  travelNotFound: 32,
  travelAlreadyExists: 33,
  travelIsFull: 34,
  travelIsNotPeriodic: 35,
  travelIsNotPunctual: 36,
  fromDateRequired: 37,
  toDateRequired: 38,
  requestOwnTravel: 39,
  alreadyRequested: 40,
  invalidPeriodicInterval: 41,
  seatsBelowOccupied: 42,
  invalidValidationCode: 43,
  pickupPointNotFound: 44,
  travelAlreadyStarted: 45,
  passengerAlreadyValidated: 46,
  passengerNotAccepted: 47,
  invalidRequestStatus: 60,
  missingRequiredField: 50,
  validationError: 51,
  notFound: 52,
  tooManyRequests: 53,
  methodNotAllowed: 54,
  internalServerError: 99,
} as const;

/**
 * Taken from the keys of `ErrorCode`, so a misspelt name in a `fail` call doesn't compile.
 */
export type ErrorName = keyof typeof ErrorCode;

/**
 * Names left out, such as `travelIsFull`, fall back to 400 in `ApiFailure`.
 */
const DEFAULT_STATUS: Partial<Record<ErrorName, number>> = {
  userDontExist: 404,
  emailAlreadyExists: 409,
  usernameAlreadyExists: 409,
  insufficientCredentials: 403,
  licensePlateAlreadyExists: 409,
  vehicleNotFound: 404,
  travelDontExist: 404,
  travelNotFound: 404,
  travelAlreadyDeleted: 410,
  alreadyRequested: 409,
  pickupPointNotFound: 404,
  notFound: 404,
  tooManyRequests: 429,
  methodNotAllowed: 405,
  internalServerError: 500,
};

/** A refusal that the error handler turns into the app's error reply. */
export class ApiFailure extends Error {
  /**
   * The member name, not the number; `errorBody` looks the number up when it builds the reply.
   */
  readonly code: ErrorName;
  readonly status: number;
  /**
   * Messages by field name, as `sameUser` passes them; an empty object when the caller gave none.
   */
  readonly fields: Record<string, string[]>;
  /** When true the "error" key is the message text instead of an object (Google sign-in replies). */
  readonly textError: boolean;

  constructor(
    code: ErrorName,
    message: string,
    opts: { status?: number; fields?: Record<string, string[]>; textError?: boolean } = {},
  ) {
    super(message);
    this.code = code;
    // A status given by the caller wins, then the table, then 400: `travelNotFound` gives 404, and
    // `tokenExpired` gives 400 unless the call passes 401, as `signedIn` does.
    this.status = opts.status ?? DEFAULT_STATUS[code] ?? 400;
    this.fields = opts.fields ?? {};
    this.textError = opts.textError ?? false;
  }
}

/**
 * The `never` return type tells TypeScript that nothing after the call runs, which is how
 * `signedIn` can use `check.claims` and `user` after its checks without a cast.
 */
export function fail(
  code: ErrorName,
  message: string,
  opts?: { status?: number; fields?: Record<string, string[]>; textError?: boolean },
): never {
  throw new ApiFailure(code, message, opts);
}

/**
 * Carries no HTTP status, so the sender sets that separately. For `travelIsFull`, `error_code` is
 * 34, `code` is 'ErrorCode.travelIsFull' and `error` is an object with 34 and the message, or the
 * message alone when `textError` is true.
 */
export function errorBody(
  code: ErrorName,
  message: string,
  fields: Record<string, string[]> = {},
  textError = false,
): Record<string, unknown> {
  const n = ErrorCode[code];
  return {
    status: 'error',
    error_code: n,
    code: `ErrorCode.${code}`,
    message,
    fields,
    error: textError ? message : { code: n, message },
  };
}

/** Spanish text for one schema-validation problem. */
export function validationMessage(keyword: string, params: Record<string, unknown>): string {
  // The keywords are JSON Schema's. One without a case here, such as 'additionalProperties', gets
  // the general text at the end.
  switch (keyword) {
    case 'required':
      return 'Este campo es obligatorio.';
    case 'type':
      return 'El valor no tiene el tipo esperado.';
    case 'minLength':
      // A minimum of 1 only rules out empty text, so it gets its own wording; a limit of 8 gives
      // 'Debe tener al menos 8 caracteres.'
      return Number(params.limit) <= 1
        ? 'Este campo no puede estar vacío.'
        : `Debe tener al menos ${String(params.limit)} caracteres.`;
    case 'maxLength':
      return `No puede tener más de ${String(params.limit)} caracteres.`;
    case 'minimum':
      return `Debe ser como mínimo ${String(params.limit)}.`;
    case 'maximum':
      return `Debe ser como máximo ${String(params.limit)}.`;
    case 'enum':
      return 'Valor no permitido.';
    case 'format':
      return params.format === 'email' ? 'Introduce un correo electrónico válido.' : 'Formato no válido.';
    case 'pattern':
      return 'Formato no válido.';
    case 'minItems':
      return `Debe tener al menos ${String(params.limit)} elementos.`;
    case 'maxItems':
      return `No puede tener más de ${String(params.limit)} elementos.`;
    case 'multipleOf':
      return `Debe ser múltiplo de ${String(params.multipleOf)}.`;
    default:
      return 'Valor no válido.';
  }
}
