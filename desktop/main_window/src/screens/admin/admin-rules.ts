/** The administration screen's rules over plain values: the profile form, the list texts and the move's progress. */
import type { PromotionProgress } from "../../../../../contracts/company/promotion-progress.js";
import type { SettingsInput } from "../../../../../contracts/company/settings.js";

// ---- the company profile form ------------------------------------------------------------------

export const PROFILE_FIELDS = [
  "companyName",
  "companyAddress",
  "companyPhone",
  "companyEmail",
  "companyNtn",
  "companyStrn",
  "currencyCode",
  "currencyFractionDigits",
  "taxPercent",
  "timezone",
  "paymentTermsDays",
] as const;

export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type ProfileValues = Readonly<Record<ProfileField, string>>;

export interface ProfileForm {
  readonly values: ProfileValues;
  /** The fields the user has typed into since the last save: a new read of the settings leaves them. */
  readonly edited: ReadonlySet<ProfileField>;
}

export type ProfileAction =
  | { readonly type: "settings"; readonly settings: unknown }
  | { readonly type: "edit"; readonly field: ProfileField; readonly value: string }
  | { readonly type: "saved" };

const textOf = (value: unknown): string =>
  value === undefined || value === null ? "" : typeof value === "string" ? value : String(value);

/** The form's texts as the settings give them; the tax in percent (1800 bps reads "18"). */
export function profileValuesFrom(settings: unknown): ProfileValues {
  const record = (typeof settings === "object" && settings !== null ? settings : {}) as Readonly<
    Record<string, unknown>
  >;
  const bps = record.defaultTaxBps;
  return {
    companyName: textOf(record.companyName),
    companyAddress: textOf(record.companyAddress),
    companyPhone: textOf(record.companyPhone),
    companyEmail: textOf(record.companyEmail),
    companyNtn: textOf(record.companyNtn),
    companyStrn: textOf(record.companyStrn),
    currencyCode: textOf(record.currencyCode),
    currencyFractionDigits: textOf(record.currencyFractionDigits),
    taxPercent: bps === undefined || bps === null ? "" : String(Number(bps) / 100),
    timezone: textOf(record.timezone),
    paymentTermsDays: textOf(record.paymentTermsDays),
  };
}

export const EMPTY_PROFILE_FORM: ProfileForm = { values: profileValuesFrom(undefined), edited: new Set() };

export function profileFormReducer(form: ProfileForm, action: ProfileAction): ProfileForm {
  switch (action.type) {
    case "settings": {
      const read = profileValuesFrom(action.settings);
      const values = { ...read };
      for (const field of form.edited) values[field] = form.values[field];
      return { values, edited: form.edited };
    }
    case "edit":
      return {
        values: { ...form.values, [action.field]: action.value },
        edited: new Set(form.edited).add(action.field),
      };
    case "saved":
      return { values: form.values, edited: new Set() };
  }
}

/** The logo as this visit has it: untouched, a newly chosen picture, or cleared. */
export type PendingLogo =
  | { readonly kind: "untouched" }
  | { readonly kind: "chosen"; readonly dataUrl: string }
  | { readonly kind: "cleared" };

const savedLogoOf = (settings: unknown): string => {
  const logo = (settings as { companyLogo?: unknown } | null | undefined)?.companyLogo;
  return typeof logo === "string" ? logo : "";
};

/** The picture the preview shows: the pending one, else the saved one; empty means the placeholder. */
export function previewLogo(pending: PendingLogo, settings: unknown): string {
  if (pending.kind === "chosen") return pending.dataUrl;
  if (pending.kind === "cleared") return "";
  return savedLogoOf(settings);
}

/** What the settings update sends: the form's texts and numbers, the tax in basis points, the logo. */
export function settingsInputFrom(
  values: ProfileValues,
  pending: PendingLogo,
  settings: unknown,
): SettingsInput {
  const saved = savedLogoOf(settings);
  return {
    companyName: values.companyName,
    currencyCode: values.currencyCode,
    timezone: values.timezone,
    currencyFractionDigits: Number(values.currencyFractionDigits),
    paymentTermsDays: Number(values.paymentTermsDays),
    defaultTaxBps: Math.round(Number(values.taxPercent) * 100),
    companyLogo:
      pending.kind === "chosen" ? pending.dataUrl : pending.kind === "cleared" || saved === "" ? null : saved,
    companyAddress: values.companyAddress,
    companyPhone: values.companyPhone,
    companyEmail: values.companyEmail,
    companyNtn: values.companyNtn,
    companyStrn: values.companyStrn,
  };
}

/** The time zones the select offers: those the runtime knows, with the stored one when it is not among them. */
export function timeZoneChoices(stored: string, known: readonly string[]): readonly string[] {
  return stored === "" || known.includes(stored) ? known : [stored, ...known];
}

// ---- users and backups -------------------------------------------------------------------------

export function userStatusText(user: {
  readonly emailVerified?: unknown;
  readonly mustChangePassword?: unknown;
}) {
  if (user.emailVerified === false) return "Email verification required";
  if (user.mustChangePassword === true) return "Password change required";
  return "Active";
}

export function backupSizeText(sizeBytes: number): string {
  return `${(sizeBytes / 1024 / 1024).toFixed(2)} MB`;
}

/** An ISO time as the PC's local date and time. */
export function localDateTimeText(iso: string, locale?: string): string {
  return new Date(iso).toLocaleString(locale);
}

// ---- the verification code and the progress dialog -----------------------------------------------

/** The code field keeps only the digits typed, six at most. */
export function verificationCodeText(input: string): string {
  return input.replace(/\D/g, "").slice(0, 6);
}

export function codeComplete(code: string): boolean {
  return /^\d{6}$/.test(code);
}

/** The bar is drawn at least 2 % wide, so a run that has only just started (or failed at once) shows. */
export function progressBarWidth(percent: number): string {
  const bounded = Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0;
  return `${Math.max(2, bounded)}%`;
}

export function progressCountText(progress: PromotionProgress, locale?: string): string {
  if (!(progress.totalRows > 0)) return "Please keep Vorel open.";
  const digits = new Intl.NumberFormat(locale, { maximumFractionDigits: 0 });
  return `${digits.format(progress.uploadedRows)} of ${digits.format(progress.totalRows)} records transferred`;
}

export function currentStepText(table: string): string {
  return `Current step: ${table.replaceAll("_", " ")}`;
}

export const CONVERSION_FAILED = "Cloud conversion failed.";

export const PROGRESS_STARTING: PromotionProgress = {
  phase: "preparing",
  percent: 0,
  message: "Preparing cloud conversion…",
  uploadedRows: 0,
  totalRows: 0,
};

const COMPLETE_FALLBACK: PromotionProgress = {
  phase: "complete",
  percent: 100,
  message: "Managed cloud storage is ready. Sign in again to continue.",
  uploadedRows: 0,
  totalRows: 0,
};

/** What the dialog shows after a move that succeeded: the last record read, else the screen's own. */
export function finalSuccessProgress(last: PromotionProgress | null): PromotionProgress {
  return last ?? COMPLETE_FALLBACK;
}

/**
 * What the dialog shows after a move that failed: the host's failed record, else a failed one of the
 * screen's own, so that a failed run always ends where the dialog can be closed.
 */
export function finalFailureProgress(last: PromotionProgress | null, message: string): PromotionProgress {
  if (last?.phase === "failed") return last;
  return {
    phase: "failed",
    percent: 0,
    message: message === "" ? CONVERSION_FAILED : message,
    uploadedRows: 0,
    totalRows: 0,
  };
}

/**
 * The progress of the runs of one visit. Each run has a number; once its move has ended, or once a
 * record says "failed" or "complete", no poll answer of it changes what is shown: a read still in
 * flight when the move ended would otherwise replace the final state.
 */
export interface ProgressState {
  readonly run: number;
  readonly ended: boolean;
  readonly shown: PromotionProgress | null;
}

export type ProgressAction =
  | { readonly type: "started"; readonly run: number }
  | { readonly type: "polled"; readonly run: number; readonly progress: PromotionProgress | null }
  | { readonly type: "moveEnded"; readonly run: number }
  | { readonly type: "finished"; readonly run: number; readonly progress: PromotionProgress }
  | { readonly type: "closed" };

export const NO_PROGRESS: ProgressState = { run: 0, ended: true, shown: null };

const isFinal = (progress: PromotionProgress | null) =>
  progress?.phase === "failed" || progress?.phase === "complete";

export function progressReducer(state: ProgressState, action: ProgressAction): ProgressState {
  switch (action.type) {
    case "started":
      return { run: action.run, ended: false, shown: PROGRESS_STARTING };
    case "polled":
      if (action.run !== state.run || state.ended || action.progress === null || isFinal(state.shown))
        return state;
      return { ...state, shown: action.progress };
    case "moveEnded":
      return action.run === state.run ? { ...state, ended: true } : state;
    case "finished":
      return action.run === state.run ? { ...state, ended: true, shown: action.progress } : state;
    case "closed":
      return { ...state, ended: true, shown: null };
  }
}
