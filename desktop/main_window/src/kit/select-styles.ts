/** The one styling of the searchable select control, given to every select of the page. */
import type { GroupBase, StylesConfig } from "react-select";

/**
 * Yields a CSS reference that the browser resolves, so a changed property restyles the selects
 * without running this again: theme("--color-text", "#111418") gives "var(--color-text, #111418)",
 * and the fallback counts only while the property is unset.
 */
const theme = (name: string, fallback: string) => `var(${name}, ${fallback})`;

const primary = theme("--color-primary", "#1f6f3f");
const border = theme("--color-border", "#d5dae1");
const surface = theme("--color-surface", "#ffffff");
const mutedSurface = theme("--color-surface-muted", "#eef1f4");
const text = theme("--color-text", "#111418");
const danger = theme("--color-danger", "#b42318");
const radius = theme("--radius-small", "6px");
const font = theme("--font-sans", '"Instrument Sans", system-ui, sans-serif');

/**
 * Each function receives the library's own style as `base`. It is spread first so that the keys
 * after it win; a function that leaves it out drops the library's style for that part.
 */
export const selectStyles: StylesConfig<unknown, boolean, GroupBase<unknown>> = {
  // The fixed height keeps the control at 40 px; the 36 px inner containers below have to fit
  // within it and its border.
  control: (base, state) => ({
    ...base,
    minHeight: 40,
    height: 40,
    cursor: "pointer",
    fontFamily: font,
    borderRadius: radius,
    borderColor: state.isFocused ? primary : border,
    boxShadow: state.isFocused
      ? `0 0 0 3px ${theme("--color-primary-ring", "rgba(31, 111, 63, 0.25)")}`
      : "none",
    "&:hover": { borderColor: state.isFocused ? primary : border },
  }),
  valueContainer: (base) => ({ ...base, height: 36, padding: "0 10px" }),
  input: (base) => ({ ...base, margin: 0, padding: 0, color: text }),
  indicatorsContainer: (base) => ({ ...base, height: 36 }),
  indicatorSeparator: () => ({ display: "none" }),
  clearIndicator: (base) => ({ ...base, "&:hover": { color: danger } }),
  // Portalled menus need the layer too, so it sits on both.
  menuPortal: (base) => ({ ...base, zIndex: 99999 }),
  menu: (base) => ({
    ...base,
    zIndex: 99999,
    marginTop: 4,
    borderRadius: radius,
    background: surface,
    fontFamily: font,
  }),
  menuList: (base) => ({ ...base, maxHeight: 220, overflowY: "auto" }),
  // Selection shows in text colour and weight, focus in the background, so an option that is both
  // shows both.
  option: (base, state) => ({
    ...base,
    cursor: "pointer",
    color: state.isSelected ? primary : text,
    fontWeight: state.isSelected ? 600 : 400,
    background: state.isFocused ? mutedSurface : surface,
    "&:active": { background: mutedSurface },
  }),
};
