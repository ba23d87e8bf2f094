import { AppError, type ErrorCode, type FieldErrors } from "../../contracts/errors.js";

/**
 * The HTTP status of each failure kind the service answers; a refused limit overrides it with 429.
 * "INTERNAL" is a refusal like the others: a client takes any 5xx for a failure worth trying again.
 */
export const STATUS_OF_CODE: Readonly<Record<ErrorCode, number>> = {
  VALIDATION: 400,
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  EMAIL_UNVERIFIED: 403,
  NOT_FOUND: 404,
  CONFLICT: 409,
  OFFLINE_READ_ONLY: 503,
  INTERNAL: 400,
};

/** A refusal of the service: the error record it answers and the status it answers it with. */
export class ServiceFailure extends AppError {
  readonly status: number;

  constructor(
    code: ErrorCode,
    message: string,
    options: { fieldErrors?: FieldErrors; status?: number } = {},
  ) {
    super(code, message, options.fieldErrors);
    this.status = options.status ?? STATUS_OF_CODE[code];
  }
}

export const SIGN_IN_REQUIRED = "Sign in to your account.";
export const TOO_MANY_ATTEMPTS = "Too many attempts. Wait a few minutes and try again.";
export const EMAIL_IN_USE = "This email is already in use.";

export const signInRequired = () => new ServiceFailure("UNAUTHORIZED", SIGN_IN_REQUIRED);
export const tooManyAttempts = () => new ServiceFailure("FORBIDDEN", TOO_MANY_ATTEMPTS, { status: 429 });
export const notFound = (message: string) => new ServiceFailure("NOT_FOUND", message);
