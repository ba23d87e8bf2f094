import { z } from "zod";
import { Password, PASSWORD_MISMATCH } from "../auth/sign-in.js";
import { nameText, storableText, trimmedEmail, trimmedUpTo } from "../common/primitives.js";

/** First-run setup of a company with its administrator. */
export const SetupInput = z
  .object({
    companyName: nameText(2, 255),
    companyLogo: storableText().nullable().optional(),
    companyAddress: trimmedUpTo(500).nullable().optional(),
    companyPhone: trimmedUpTo(100).nullable().optional(),
    // The empty text means "no e-mail"; it is tested before trimming, so a lone blank is refused.
    companyEmail: z
      .union([z.literal(""), trimmedEmail(255)])
      .nullable()
      .optional(),
    companyNtn: trimmedUpTo(100).nullable().optional(),
    companyStrn: trimmedUpTo(100).nullable().optional(),
    adminName: nameText(1, 255),
    adminEmail: trimmedEmail(255),
    adminPassword: Password,
    adminPasswordConfirmation: z.string(),
  })
  .refine((input) => input.adminPassword === input.adminPasswordConfirmation, {
    message: PASSWORD_MISMATCH,
    path: ["adminPasswordConfirmation"],
  });
export type SetupInput = z.output<typeof SetupInput>;

/** Joining an existing cloud company: "KX-" and ten characters without the look-alikes I, O, 0 and 1. */
export const BusinessCodeInput = z.object({
  businessCode: z
    .string()
    .trim()
    .toUpperCase()
    .regex(/^KX-[A-HJ-NP-Z2-9]{10}$/, "Enter a valid Pellan ERP business code."),
});
export type BusinessCodeInput = z.output<typeof BusinessCodeInput>;
