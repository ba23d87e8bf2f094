import { realpath, stat } from "node:fs/promises";
import { extname, posix, resolve, sep } from "node:path";

/** Content types by extension; anything else is served as opaque bytes. */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wasm": "application/wasm",
};

export function contentTypeOf(filePath: string): string {
  return CONTENT_TYPES[extname(filePath).toLowerCase()] ?? "application/octet-stream";
}

/**
 * The file of the bundle that an address path names, or null when it names none.
 *
 * The path is decoded once and normalised against the bundle root, so ".." (plain or encoded) can never
 * climb above it; the result is then resolved with links followed and must still lie inside the real
 * bundle folder and be a regular file, so a link pointing out of the bundle serves nothing either.
 */
export async function resolveBundleFile(bundleRoot: string, addressPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(addressPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const relative = posix.normalize(`/${decoded}`).slice(1);
  if (relative === "" || relative.endsWith("/")) return null;
  try {
    const root = await realpath(bundleRoot);
    const file = await realpath(resolve(root, relative));
    if (!file.startsWith(root + sep)) return null;
    return (await stat(file)).isFile() ? file : null;
  } catch {
    return null;
  }
}
