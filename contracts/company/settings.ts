import { z } from "zod";
import { integerBetween, nameText, storableText, trimmedText } from "../common/primitives.js";

export const MAX_LOGO_LENGTH = 2_000_000;

/** True for a time zone name that this runtime can format dates in. */
export function isKnownTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

const IMAGE_DATA_URL =
  /^data:image\/(?:png|jpeg|webp|gif|svg\+xml);base64,(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{4})$/;

/**
 * The company logo is shown on screen and printed on every report, so it must be embedded image
 * data: a web address would make the page fetch from the network and other markup could inject
 * content. The empty text and null both mean "no logo".
 */
export const CompanyLogo = z
  .string()
  .refine((logo) => logo.length <= MAX_LOGO_LENGTH, "The logo image is too large.")
  .refine(
    // An oversized text is already reported by the length check; it is not scanned as well.
    (logo) => logo === "" || logo.length > MAX_LOGO_LENGTH || IMAGE_DATA_URL.test(logo),
    "The logo must be a PNG, JPEG, WebP, GIF or SVG image.",
  );

/** Optional company details: kept exactly as sent. */
const companyDetail = storableText().nullable().optional();

export const SettingsInput = z.object({
  companyName: nameText(2, 255),
  // The length is tested on the trimmed text before the change of case.
  currencyCode: trimmedText(3, 3).toUpperCase(),
  currencyFractionDigits: integerBetween(0, 4),
  defaultTaxBps: integerBetween(0, 10000),
  timezone: trimmedText(1, Infinity).refine(isKnownTimeZone, "Enter a valid time zone."),
  paymentTermsDays: integerBetween(0, 365),
  companyLogo: CompanyLogo.nullable().optional(),
  companyAddress: companyDetail,
  companyPhone: companyDetail,
  companyEmail: companyDetail,
  companyNtn: companyDetail,
  companyStrn: companyDetail,
});
export type SettingsInput = z.output<typeof SettingsInput>;
