import { realpathSync } from "node:fs";
import { isAbsolute, relative, resolve, sep } from "node:path";

/** True when `inner` is `outer` itself or lies anywhere below it. */
export function isSameOrInside(outer: string, inner: string): boolean {
  const path = relative(outer, inner);
  // Only a whole ".." step climbs out: a folder named "..copies" inside `outer` is still inside.
  return path === "" || (path !== ".." && !path.startsWith(`..${sep}`) && !isAbsolute(path));
}

/** True when either folder is the other or lies inside it. */
export function foldersOverlap(a: string, b: string): boolean {
  return isSameOrInside(a, b) || isSameOrInside(b, a);
}

/** The real path (links resolved) when the path exists, else its absolute form. */
export function realPathOrAbsolute(path: string): string {
  try {
    return realpathSync.native(path);
  } catch {
    return resolve(path);
  }
}
