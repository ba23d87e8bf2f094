/**
 * The cloud service's base address, checked before anything is sent to it. Sign-in passwords and
 * tokens travel to that address, so it must use https; plain http is allowed only to this machine's
 * own loopback address, where the reference service runs during development and tests.
 */
import { AppError } from "../../../contracts/errors.js";
import { readBuildSettings, type BuildSettings } from "../build-settings.js";

export const CLOUD_NOT_CONFIGURED = "Managed cloud storage is not configured in this application build.";
export const CLOUD_ADDRESS_NOT_HTTPS = "The cloud service address must use https.";

export interface CloudApiConfig {
  /** Absolute, normalised, without a trailing "/". */
  readonly apiUrl: string;
}

export function cloudApiConfig(
  settings: Pick<BuildSettings, "cloudBaseUrl"> = readBuildSettings(),
): CloudApiConfig {
  const setting = withoutTrailingSlash(settings.cloudBaseUrl.trim());
  if (setting === "") throw new AppError("INTERNAL", CLOUD_NOT_CONFIGURED);
  let address: URL;
  try {
    address = new URL(setting);
  } catch {
    throw new AppError("INTERNAL", CLOUD_ADDRESS_NOT_HTTPS);
  }
  if (!isAllowedAddress(address)) throw new AppError("INTERNAL", CLOUD_ADDRESS_NOT_HTTPS);
  return { apiUrl: withoutTrailingSlash(address.href) };
}

function isAllowedAddress(address: URL): boolean {
  if (isLoopbackHost(address.hostname)) return address.protocol === "https:" || address.protocol === "http:";
  // Credentials in the address would be sent with every request and written wherever it is logged.
  return address.protocol === "https:" && address.username === "" && address.password === "";
}

/** The parser has already brought IPv4 forms such as "127.1" to dotted quads and lower-cased names. */
function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === "localhost" || hostname === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

function withoutTrailingSlash(text: string): string {
  return text.endsWith("/") ? text.slice(0, -1) : text;
}
