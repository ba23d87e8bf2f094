/**
 * Turns a failed request back into an error record on the page's side. The host sends failures as an
 * error envelope; the record is passed through the same `toErrorPayload` as on the host, so a code
 * outside the known ones, a technical text or an "INTERNAL" failure never reaches the screens as sent.
 */
import { envelopeBody } from "../../contracts/error-envelope.js";
import {
  AppError,
  GENERIC_ERROR_MESSAGE,
  toErrorPayload,
  type ErrorCode,
  type FieldErrors,
} from "../../contracts/errors.js";

/** The error the page receives: its message is the record's, and it carries the record's fields. */
export interface RevivedFailure extends Error {
  readonly code: ErrorCode;
  readonly fieldErrors?: FieldErrors;
}

export function reviveFailure(failure: unknown): RevivedFailure {
  const text = failure instanceof Error ? failure.message : String(failure);
  const body = envelopeBody(text);
  let parsed: unknown;
  try {
    parsed = body === null ? undefined : JSON.parse(body);
  } catch {
    parsed = undefined;
  }
  if (typeof parsed !== "object" || parsed === null) return revived("INTERNAL", GENERIC_ERROR_MESSAGE);
  const record = parsed as { code?: unknown; message?: unknown; fieldErrors?: unknown };
  const message = typeof record.message === "string" ? record.message : GENERIC_ERROR_MESSAGE;
  // Built as a record that claims to be an AppError, so that an unknown code is judged, not trusted.
  const claimed = Object.assign(new Error(message), {
    name: "AppError",
    code: record.code,
    ...(record.fieldErrors === undefined ? {} : { fieldErrors: record.fieldErrors }),
  });
  const payload = toErrorPayload(claimed);
  return revived(payload.code, payload.message, payload.fieldErrors);
}

function revived(code: ErrorCode, message: string, fieldErrors?: FieldErrors): RevivedFailure {
  const fields = fieldErrors !== undefined && Object.keys(fieldErrors).length > 0 ? fieldErrors : undefined;
  return new AppError(code, message, fields);
}
