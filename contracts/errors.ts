import { ZodError, type z } from "zod";

/** The closed list of failure kinds, in their fixed order. */
export const ERROR_CODES = [
  "VALIDATION",
  "NOT_FOUND",
  "CONFLICT",
  "UNAUTHORIZED",
  "FORBIDDEN",
  "EMAIL_UNVERIFIED",
  "OFFLINE_READ_ONLY",
  "INTERNAL",
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];

/** Messages per offending request field, keyed by dotted path ("_form" for the request as a whole). */
export type FieldErrors = Record<string, string[]>;

/** The plain record in which a failure crosses from the host to the page. */
export interface ErrorPayload {
  code: ErrorCode;
  message: string;
  fieldErrors?: FieldErrors;
}

export const GENERIC_ERROR_MESSAGE = "Something went wrong. Please try again.";

/** The message of every contract failure; the details travel in `fieldErrors`. */
export const CONTRACT_FAILURE_MESSAGE = "Please correct the highlighted fields.";

/** The key of a failure of the request as a whole. */
export const FORM_FIELD_KEY = "_form";

/** A request refused for its size or depth before any work, by the host and by a service alike. */
export const REQUEST_TOO_LARGE = "The request is too large.";

export class AppError extends Error {
  readonly code: ErrorCode;
  declare readonly fieldErrors?: FieldErrors;

  constructor(code: ErrorCode, message: string, fieldErrors?: FieldErrors) {
    super(message);
    // Set as an own field so that a copy rebuilt from plain data is still recognised.
    this.name = "AppError";
    this.code = code;
    if (fieldErrors !== undefined) this.fieldErrors = fieldErrors;
  }
}

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === "string" && (ERROR_CODES as readonly string[]).includes(value);
}

/** True for an AppError by type, or for any record that carries the name "AppError" and a known code. */
export function isAppError(value: unknown): value is AppError {
  if (value instanceof AppError) return isErrorCode(value.code);
  return (
    typeof value === "object" &&
    value !== null &&
    (value as { name?: unknown }).name === "AppError" &&
    isErrorCode((value as { code?: unknown }).code)
  );
}

const UNIQUE_EMAIL = /UNIQUE constraint failed: (?:identity_accounts|users)\.email/i;
const FOREIGN_KEY = /FOREIGN KEY constraint failed/i;
const OWNER_NOT_REMOVABLE = "The company owner cannot be removed.";
// SQLite's text once the busy time-out has passed with another program still writing the file.
const FILE_LOCKED = /^database is locked$/i;

export const COMPANY_FILE_BUSY =
  "The company file is in use by another program. Please try again in a moment.";

/** Refusals of the company file, meant for the user as they are though they name the file's kind. */
export const NEWER_SCHEMA_FAILURE =
  "This company database needs a newer version of Vorel. Please update the app. Your records have not been changed.";
export const INTEGRITY_CHECK_FAILED = "SQLite integrity check failed.";
const OWN_TECHNICAL_TEXTS: readonly string[] = [NEWER_SCHEMA_FAILURE, INTEGRITY_CHECK_FAILED];

/** The friendly text of a known low-level failure, or undefined. */
export function knownErrorMessage(text: string): string | undefined {
  if (typeof text !== "string") return undefined;
  if (UNIQUE_EMAIL.test(text)) return "This email is already in use.";
  if (FOREIGN_KEY.test(text)) return "This record cannot be deleted because it has related records.";
  if (text.includes(OWNER_NOT_REMOVABLE)) return OWNER_NOT_REMOVABLE;
  if (FILE_LOCKED.test(text)) return COMPANY_FILE_BUSY;
  if (OWN_TECHNICAL_TEXTS.includes(text)) return text;
  return undefined;
}

// A word character is a letter, a digit or an underscore; white space is blanks, tabs and line breaks.
const BEFORE = "(?<![\\p{L}\\p{N}_])";
const AFTER = "(?![\\p{L}\\p{N}_])";
const WS = "[ \\t\\r\\n]+";
const word = (text: string) => `${BEFORE}${text}${AFTER}`;

const TECHNICAL_SHAPES: readonly RegExp[] = [
  word("database"),
  word("sql"),
  "sqlite",
  word("d1"),
  "d1_error",
  "constraint",
  `${word("insert")}${WS}${word("into")}`,
  `${word("update")}${WS}[\\p{L}\\p{N}_]+${WS}${word("set")}`,
  `${word("delete")}${WS}${word("from")}`,
  `${word("create")}${WS}${word("(?:table|index|trigger)")}`,
  `${word("drop")}${WS}${word("table")}`,
  // A line break, optional white space, "at" and one white-space character. Only the last line break
  // before "at" matters, so matching from it alone keeps the test linear on long texts.
  "[\\r\\n][ \\t]*at[ \\t\\r\\n]",
  `${BEFORE}(?:table|index|trigger)${WS}[\\p{L}\\p{N}_.]`,
  "no such (?:table|column)",
  "syntax error",
  `${word("select")}[^\\r\\n]+?${word("from")}`,
  "cannot read properties",
  word("(?:enoent|eacces|typeerror|referenceerror)"),
].map((source) => new RegExp(source, "iu"));

/** True when the text would show the user internals (SQL, stack traces, runtime errors). */
export function isTechnicalMessage(text: string): boolean {
  return TECHNICAL_SHAPES.some((shape) => shape.test(text));
}

/** A text that may be shown to the user: a known failure's friendly text, the generic text, or the text itself. */
export function userSafeMessage(text: string): string {
  if (typeof text !== "string") return GENERIC_ERROR_MESSAGE;
  const known = knownErrorMessage(text);
  if (known !== undefined) return known;
  return isTechnicalMessage(text) ? GENERIC_ERROR_MESSAGE : text;
}

/** The dotted key of an issue path: positions as decimals, "_form" for the root. */
export function fieldKey(path: readonly PropertyKey[]): string {
  return path.length === 0 ? FORM_FIELD_KEY : path.map((part) => String(part)).join(".");
}

/** Issues grouped by field key, keys in order of first appearance, messages in reported order. */
export function contractFieldErrors(issues: readonly { path: readonly PropertyKey[]; message: string }[]) {
  const grouped = new Map<string, string[]>();
  for (const issue of issues) {
    const key = fieldKey(issue.path);
    const list = grouped.get(key);
    if (list) list.push(issue.message);
    else grouped.set(key, [issue.message]);
  }
  // fromEntries defines own properties, so a key such as "__proto__" stays an ordinary key.
  return Object.fromEntries(grouped) as FieldErrors;
}

/** The AppError that a contract failure becomes. */
export function contractError(error: z.ZodError): AppError {
  return new AppError("VALIDATION", CONTRACT_FAILURE_MESSAGE, contractFieldErrors(error.issues));
}

/**
 * Applies a request contract: the normalised record, or a "VALIDATION" AppError with the
 * messages per field. Every service method checks its record arguments through this.
 */
export function parseContract<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  throw contractError(result.error);
}

export function isContractFailure(value: unknown): value is z.ZodError {
  if (value instanceof ZodError) return true;
  // A failure from another copy of the validation library carries the same name and issue list.
  return (
    value instanceof Error &&
    value.name === "ZodError" &&
    Array.isArray((value as { issues?: unknown }).issues)
  );
}

function safeFieldErrors(fieldErrors: unknown): FieldErrors | undefined {
  if (typeof fieldErrors !== "object" || fieldErrors === null) return undefined;
  return Object.fromEntries(
    Object.entries(fieldErrors).map(([key, messages]) => {
      const list: unknown[] = Array.isArray(messages) ? messages : [messages];
      return [key, list.map((message) => userSafeMessage(message as string))];
    }),
  );
}

/** Turns any thrown value into the record that may cross to the page. */
export function toErrorPayload(failure: unknown): ErrorPayload {
  if (isAppError(failure)) {
    const message = (failure as { message?: unknown }).message;
    const payload: ErrorPayload = {
      code: failure.code,
      message:
        failure.code === "INTERNAL" || typeof message !== "string"
          ? GENERIC_ERROR_MESSAGE
          : userSafeMessage(message),
    };
    const fieldErrors = safeFieldErrors(failure.fieldErrors);
    if (fieldErrors !== undefined) payload.fieldErrors = fieldErrors;
    return payload;
  }
  if (isContractFailure(failure)) {
    const issues = failure.issues.map((issue) => ({
      path: Array.isArray(issue.path) ? issue.path : [],
      message: userSafeMessage(issue.message),
    }));
    return {
      code: "VALIDATION",
      message: CONTRACT_FAILURE_MESSAGE,
      fieldErrors: contractFieldErrors(issues),
    };
  }
  if (failure instanceof Error || (failure as { name?: unknown } | null)?.name === "AppError") {
    const message = (failure as { message?: unknown }).message;
    const known = typeof message === "string" ? knownErrorMessage(message) : undefined;
    if (known !== undefined) return { code: "VALIDATION", message: known };
  }
  return { code: "INTERNAL", message: GENERIC_ERROR_MESSAGE };
}
