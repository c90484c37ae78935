/**
 * `ErrorCode`: the server's error codes. Each member is a single frozen instance
 * carrying its member `name` and the server's numeric `code`; compare members by identity
 * (`err.code === ErrorCode.tooManyRequests`). `String(member)` is "ErrorCode.<name>".
 */
export class ErrorCode {
  /**
   * Filled by the constructor, once per member. Static initialisers run from top to bottom, so
   * this array has to stay above the members; below them, the first `new ErrorCode` would push to
   * undefined and throw while the module loads.
   */
  private static readonly all: ErrorCode[] = [];

  private constructor(
    readonly name: string,
    readonly code: number,
  ) {
    // Registers the member, so the order of the declarations below becomes the order of `values`.
    ErrorCode.all.push(this);
    // Parameter properties are assigned before the constructor body runs, so `name` and `code` are
    // already set when the instance is frozen.
    Object.freeze(this);
  }

  static readonly userDontExist = new ErrorCode('userDontExist', 0);
  static readonly emailAlreadyExists = new ErrorCode('emailAlreadyExists', 1);
  static readonly usernameAlreadyExists = new ErrorCode('usernameAlreadyExists', 2);
  static readonly userDeleted = new ErrorCode('userDeleted', 3);
  static readonly passwordMismatch = new ErrorCode('passwordMismatch', 5);
  static readonly invalidCredentials = new ErrorCode('invalidCredentials', 6);
  static readonly insufficientCredentials = new ErrorCode('insufficientCredentials', 7);
  static readonly tokenExpired = new ErrorCode('tokenExpired', 8);
  static readonly incorrectToken = new ErrorCode('incorrectToken', 9);
  static readonly userNotVerified = new ErrorCode('userNotVerified', 10);
  static readonly emailError = new ErrorCode('emailError', 11);
  static readonly licensePlateAlreadyExists = new ErrorCode('licensePlateAlreadyExists', 20);
  static readonly licensePlateTooLong = new ErrorCode('licensePlateTooLong', 21);
  static readonly vehicleAssociatedToActiveTravel = new ErrorCode('vehicleAssociatedToActiveTravel', 22);
  static readonly vehicleNotFound = new ErrorCode('vehicleNotFound', 23);
  static readonly vehicleSeatsInsufficient = new ErrorCode('vehicleSeatsInsufficient', 24);
  static readonly travelDontExist = new ErrorCode('travelDontExist', 30);
  static readonly travelAlreadyDeleted = new ErrorCode('travelAlreadyDeleted', 31);
  static readonly travelNotFound = new ErrorCode('travelNotFound', 32);
  static readonly travelAlreadyExists = new ErrorCode('travelAlreadyExists', 33);
  static readonly travelIsFull = new ErrorCode('travelIsFull', 34);
  static readonly travelIsNotPeriodic = new ErrorCode('travelIsNotPeriodic', 35);
  static readonly travelIsNotPunctual = new ErrorCode('travelIsNotPunctual', 36);
  static readonly fromDateRequired = new ErrorCode('fromDateRequired', 37);
  static readonly toDateRequired = new ErrorCode('toDateRequired', 38);
  static readonly requestOwnTravel = new ErrorCode('requestOwnTravel', 39);
  static readonly alreadyRequested = new ErrorCode('alreadyRequested', 40);
  static readonly invalidPeriodicInterval = new ErrorCode('invalidPeriodicInterval', 41);
  static readonly seatsBelowOccupied = new ErrorCode('seatsBelowOccupied', 42);
  static readonly invalidValidationCode = new ErrorCode('invalidValidationCode', 43);
  static readonly pickupPointNotFound = new ErrorCode('pickupPointNotFound', 44);
  static readonly travelAlreadyStarted = new ErrorCode('travelAlreadyStarted', 45);
  static readonly passengerAlreadyValidated = new ErrorCode('passengerAlreadyValidated', 46);
  static readonly passengerNotAccepted = new ErrorCode('passengerNotAccepted', 47);
  /**
   * Declared before code 50 although its own code is 60: `values` follows declaration order, not
   * numeric order, and a test pins this position.
   */
  static readonly invalidRequestStatus = new ErrorCode('invalidRequestStatus', 60);
  static readonly missingRequiredField = new ErrorCode('missingRequiredField', 50);
  static readonly validationError = new ErrorCode('validationError', 51);
  static readonly notFound = new ErrorCode('notFound', 52);
  static readonly tooManyRequests = new ErrorCode('tooManyRequests', 53);
  static readonly methodNotAllowed = new ErrorCode('methodNotAllowed', 54);
  static readonly internalServerError = new ErrorCode('internalServerError', 99);
  /**
   * Doubles as the fallback of `fromCode`. Its own code is -1, so passing -1 finds it as an
   * ordinary match.
   */
  static readonly unknownError = new ErrorCode('unknownError', -1);

  /** All 42 members in declaration order. */
  static get values(): readonly ErrorCode[] {
    // Hands out the shared array itself, not a copy; callers that want to sort or filter in place
    // must copy it first.
    return ErrorCode.all;
  }

  /** The member whose `code` equals the number; `unknownError` when none does. */
  static fromCode(code: number): ErrorCode {
    // Takes the first strict match, so codes must stay unique or a later duplicate could not be
    // reached. 34 gives `travelIsFull`; 4 belongs to no member and gives `unknownError`, as does
    // NaN.
    return ErrorCode.all.find((member) => member.code === code) ?? ErrorCode.unknownError;
  }

  /** The member with this exact name, or null. */
  static byName(name: string): ErrorCode | null {
    // Case-sensitive, and expects the bare name: "travelIsFull" matches, while the text form
    // "ErrorCode.travelIsFull" gives null.
    return ErrorCode.all.find((member) => member.name === name) ?? null;
  }

  /** "ErrorCode.<member name>", the form one screen compares a server text with. */
  toString(): string {
    return `ErrorCode.${this.name}`;
  }

  /**
   * JSON.stringify calls this; without it a member would be written as an object with `name` and
   * `code`.
   */
  toJSON(): string {
    return this.toString();
  }
}

// Has to follow the class body, when every member is registered: pushing to a frozen array throws.
Object.freeze(ErrorCode.values);
