/** The company profile of the letterhead, the title bar and the sidebar, with its defaults. */
import { useQuery } from "@tanstack/react-query";
import { sessionRead, settingsRead } from "../cache/shell-reads.js";
import { PLACEHOLDER_LOGO_PATH } from "../kit/values.js";

/** The firm's own logo, shown for a company of that name that stored none. */
const FIRM_LOGO_PATH = "./includes/images/pellan_batteries_logo.png";

export interface CompanyProfile {
  readonly companyName: string;
  readonly companyLogo: string;
  readonly hasCustomLogo: boolean;
  readonly companyAddress: string;
  readonly companyPhone: string;
  readonly companyEmail: string;
  readonly companyNtn: string;
  readonly companyStrn: string;
  readonly currencyCode: string;
  readonly currencyFractionDigits: number;
  readonly defaultTaxBps: number;
  readonly timezone: string;
  readonly paymentTermsDays: number;
  readonly isLoading: boolean;
  readonly rawSettings?: Readonly<Record<string, unknown>>;
}

const textOr = (value: unknown, fallback: string): string =>
  typeof value === "string" && value !== "" ? value : fallback;
/** A number setting takes its default only when absent: a stored 0 stays 0. */
const numberOr = (value: unknown, fallback: number): number =>
  value === undefined || value === null ? fallback : Number(value);

/** The profile made from the settings record, or from nothing before it arrives or when its read fails. */
export function companyProfileFrom(settings: unknown, isLoading: boolean): CompanyProfile {
  const record =
    typeof settings === "object" && settings !== null
      ? (settings as Readonly<Record<string, unknown>>)
      : undefined;
  const companyName = textOr(record?.companyName, "Your business");
  const storedLogo = textOr(record?.companyLogo, "");
  const companyLogo =
    storedLogo !== ""
      ? storedLogo
      : companyName.toLowerCase().includes("pellan batteries")
        ? FIRM_LOGO_PATH
        : PLACEHOLDER_LOGO_PATH;
  return {
    companyName,
    companyLogo,
    hasCustomLogo: storedLogo !== "",
    companyAddress: textOr(record?.companyAddress, ""),
    companyPhone: textOr(record?.companyPhone, ""),
    companyEmail: textOr(record?.companyEmail, ""),
    companyNtn: textOr(record?.companyNtn, ""),
    companyStrn: textOr(record?.companyStrn, ""),
    currencyCode: textOr(record?.currencyCode, "PKR"),
    currencyFractionDigits: numberOr(record?.currencyFractionDigits, 2),
    defaultTaxBps: numberOr(record?.defaultTaxBps, 1800),
    timezone: textOr(record?.timezone, "Asia/Karachi"),
    paymentTermsDays: numberOr(record?.paymentTermsDays, 0),
    isLoading,
    ...(record === undefined ? {} : { rawSettings: record }),
  };
}

/**
 * The company profile. The settings are read only while a session is held: before sign-in the read
 * answers "UNAUTHORIZED", and the profile then keeps its defaults.
 */
export function useCompanyProfile(): CompanyProfile {
  const session = useQuery(sessionRead);
  const signedIn = session.data !== undefined && session.data !== null;
  const settings = useQuery({ ...settingsRead, enabled: signedIn });
  return companyProfileFrom(settings.data, signedIn && settings.isPending);
}
