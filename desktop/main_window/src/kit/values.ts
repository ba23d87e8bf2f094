/** Conversions of loosely typed values that reach the screens from records and table cells. */

/** The number a value converts to: nothing gives 0, text that is no number gives not-a-number. */
export function toNumber(value: unknown): number {
  if (value === undefined || value === null) return 0;
  return Number(value);
}

/** The text form of a value: nothing gives the empty text. */
export function toText(value: unknown): string {
  if (value === undefined || value === null) return "";
  return String(value);
}

/**
 * An optional "Rs", "Rs." or "PKR" prefix and blanks, an optional minus, then a whole part that is 0,
 * digits without a leading zero, or digit groups of three after one to three leading digits, then an
 * optional decimal part.
 */
const PLAIN_AMOUNT = /^(?:(?:Rs\.?|PKR)\s*)?(-?(?:0|[1-9]\d{0,2}(?:,\d{3})+|[1-9]\d*)(?:\.\d+)?)$/;

/** A table cell's text as an export value: a number when it is a plain amount, else the trimmed text. */
export function parseCellValue(text: string): number | string {
  const trimmed = text.trim();
  const match = PLAIN_AMOUNT.exec(trimmed);
  if (match === null) return trimmed;
  const amount = Number(match[1]!.replaceAll(",", ""));
  return Number.isFinite(amount) && Math.abs(amount) <= Number.MAX_SAFE_INTEGER ? amount : trimmed;
}

/** The display text of a status value: "void" reads "cancelled", underscores become blanks, first letter capital. */
export function statusLabel(value: unknown): string {
  const text = toText(value);
  const spoken = (text === "void" ? "cancelled" : text).replaceAll("_", " ");
  return spoken.charAt(0).toUpperCase() + spoken.slice(1);
}

export type StatusTone = "warning" | "success" | "danger" | "neutral";

const STATUS_TONES: Readonly<Record<string, StatusTone>> = {
  pending: "warning",
  sent: "warning",
  payment_pending: "warning",
  posted: "success",
  approved: "success",
  settled: "success",
  balanced: "success",
  rejected: "danger",
  void: "danger",
};

export function statusTone(value: unknown): StatusTone {
  return STATUS_TONES[toText(value)] ?? "neutral";
}

/** The five account types in their display order, each with its group heading. */
export const ACCOUNT_TYPE_LABELS = Object.freeze([
  { type: "asset", label: "Assets" },
  { type: "liability", label: "Liabilities" },
  { type: "equity", label: "Equity" },
  { type: "revenue", label: "Revenue" },
  { type: "expense", label: "Expenses" },
] as const);

/** The company logo shown when a company has none, and the first fallback of one that fails to load. */
export const PLACEHOLDER_LOGO_PATH = "./brand/business-placeholder.svg";
