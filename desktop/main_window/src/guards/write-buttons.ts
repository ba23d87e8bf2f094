/** Which buttons write, and turning them off and on again while the workspace is read only. */

const READING_WORDS = /\b(search|filter|view|report|print|export|download|refresh|retry)\b/i;
const WRITE_PREFIXES = [
  "save",
  "post",
  "void",
  "delete",
  "archive",
  "issue",
  "record",
  "create",
  "add user",
  "update prices",
  "update retail",
  "confirm sale",
  "confirm purchase",
];
/** Screens mark a button that writes whatever its label. */
export const WRITE_MARK = "data-business-mutation";
/** Set on a button that the guard itself disabled; only those are enabled again. */
const GUARD_MARK = "offlineDisabled";

/** The label a user reads: the text, else the accessible label, else the tooltip. */
export function buttonLabel(button: HTMLButtonElement): string {
  const text = (button.textContent ?? "").trim();
  if (text !== "") return text;
  return button.getAttribute("aria-label") ?? button.getAttribute("title") ?? "";
}

export const isReadingLabel = (label: string): boolean => READING_WORDS.test(label);

/** A label that begins with a write word, ending at a word boundary: "Save changes", not "Saved". */
export function hasWritePrefix(label: string): boolean {
  const lower = label.toLowerCase();
  return WRITE_PREFIXES.some(
    (prefix) => lower.startsWith(prefix) && !/[\p{L}\p{N}_]/u.test(lower.charAt(prefix.length)),
  );
}

export function isWriteButton(button: HTMLButtonElement): boolean {
  if (button.hasAttribute(WRITE_MARK)) return true;
  const label = buttonLabel(button);
  if (button.type === "submit" && !isReadingLabel(label)) return true;
  return hasWritePrefix(label);
}

/** Disables the area's enabled write buttons while read only; enables again only those it disabled. */
export function applyReadOnly(area: HTMLElement, readOnly: boolean): void {
  for (const button of area.querySelectorAll("button")) {
    if (readOnly) {
      if (!button.disabled && isWriteButton(button)) {
        button.disabled = true;
        button.dataset[GUARD_MARK] = "true";
      }
    } else if (button.dataset[GUARD_MARK] === "true") {
      button.disabled = false;
      delete button.dataset[GUARD_MARK];
    }
  }
}
