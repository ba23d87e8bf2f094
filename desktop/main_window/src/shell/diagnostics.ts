/** The diagnostic details of a failure while the page was drawn, as support reads them. */
import { APP_INFO } from "../../../../contracts/app-info.js";

export interface FailureDiagnostics {
  readonly timestamp: string;
  readonly appVersion: string;
  readonly name: string;
  readonly message: string;
  readonly stack: string | null;
  readonly componentStack: string | null;
  readonly location: string;
  readonly userAgent: string;
}

const textOr = (value: unknown, fallback: string): string =>
  typeof value === "string" && value !== "" ? value : fallback;

export function failureDiagnostics(
  failure: unknown,
  componentStack: string | null | undefined,
  now: Date,
): FailureDiagnostics {
  const error = (typeof failure === "object" && failure !== null ? failure : {}) as {
    name?: unknown;
    message?: unknown;
    stack?: unknown;
  };
  return {
    timestamp: now.toISOString(),
    appVersion: APP_INFO.version,
    name: textOr(error.name, "UnknownError"),
    message: textOr(error.message, "No error message available"),
    stack: typeof error.stack === "string" ? error.stack : null,
    componentStack: typeof componentStack === "string" ? componentStack : null,
    location: textOr(globalThis.location?.href, "Unknown"),
    userAgent: textOr(globalThis.navigator?.userAgent, "Unknown"),
  };
}

/** The record as copied: JSON indented by two spaces, fields in the order above. */
export const diagnosticsText = (diagnostics: FailureDiagnostics): string =>
  JSON.stringify(diagnostics, null, 2);
