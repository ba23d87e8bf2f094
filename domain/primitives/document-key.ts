/** How a document is named in a request: by its number, or by its id. */
export type DocumentKey = { readonly documentNo: number } | { readonly id: string };

/** A document key: a number, or text of decimal digits only, is a document number; other text an id. */
export function documentKey(key: unknown): DocumentKey | undefined {
  if (typeof key === "number") return Number.isFinite(key) ? { documentNo: key } : undefined;
  if (typeof key !== "string") return undefined;
  return /^[0-9]+$/.test(key) ? { documentNo: Number(key) } : { id: key };
}
