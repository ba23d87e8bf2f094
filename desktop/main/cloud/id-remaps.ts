/**
 * Replaying pending changes: a record that was created on this PC may get another id from the cloud
 * service, and the changes queued after it still name the local id. The replay gathers the pairs
 * from each answer (`collectIdRemaps`) and rewrites the next change's arguments with them (`remapIds`).
 */

/** A deep copy of `value` with every text that is a key of the map replaced by the map's text. */
export function remapIds(value: unknown, idMap: ReadonlyMap<string, string>): unknown {
  if (typeof value === "string") return idMap.get(value) ?? value;
  if (Array.isArray(value)) return value.map((element) => remapIds(element, idMap));
  if (isObject(value)) {
    // fromEntries defines each key as the object's own, "__proto__" included.
    return Object.fromEntries(Object.entries(value).map(([key, element]) => [key, remapIds(element, idMap)]));
  }
  return value;
}

/**
 * Walks the local answer and the cloud's answer side by side and adds to the map each local id
 * (under `id` or a key ending in "Id") that the cloud answered with a different text.
 */
export function collectIdRemaps(local: unknown, remote: unknown, idMap: Map<string, string>): void {
  if (Array.isArray(local) && Array.isArray(remote)) {
    local.forEach((element, index) => collectIdRemaps(element, remote[index], idMap));
    return;
  }
  if (!isObject(local) || !isObject(remote)) return;
  for (const [key, localValue] of Object.entries(local)) {
    const remoteValue = remote[key];
    const isIdKey = key === "id" || key.endsWith("Id");
    if (
      isIdKey &&
      typeof localValue === "string" &&
      typeof remoteValue === "string" &&
      localValue !== remoteValue
    ) {
      idMap.set(localValue, remoteValue);
    } else if (isObject(localValue)) {
      collectIdRemaps(localValue, remoteValue, idMap);
    }
  }
}

/** Lists count too: they are walked key by key where the other side is not a list. */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}
