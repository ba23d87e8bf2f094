/**
 * How a failure crosses from the host to the page: the text "ERP_ERROR:" and, at once, the compact
 * JSON of its error record. The transport may put words of its own in front, so the page looks for the
 * marker anywhere in the text it receives.
 */
import type { ErrorPayload } from "./errors.js";

export const ERROR_ENVELOPE_MARKER = "ERP_ERROR:";

/** The envelope text of a record; `fieldErrors` is left out when it names no field. */
export function errorEnvelope(payload: ErrorPayload): string {
  const { code, message, fieldErrors } = payload;
  const record: ErrorPayload =
    fieldErrors !== undefined && Object.keys(fieldErrors).length > 0
      ? { code, message, fieldErrors }
      : { code, message };
  return ERROR_ENVELOPE_MARKER + JSON.stringify(record);
}

/** The JSON text after the first marker of a failure text, or null when there is none. */
export function envelopeBody(text: string): string | null {
  const at = text.indexOf(ERROR_ENVELOPE_MARKER);
  return at < 0 ? null : text.slice(at + ERROR_ENVELOPE_MARKER.length);
}
