import { z } from "zod";

/** A company the online account may open, as the account service lists it. */
export const CompanyListEntry = z.looseObject({
  id: z.string(),
  name: z.string(),
  businessCode: z.string().nullable().optional(),
  role: z.string(),
  owned: z.boolean().optional(),
});
export type CompanyListEntry = z.output<typeof CompanyListEntry>;

/** The signed-in account and the companies it may open. */
export const AccountDirectory = z.object({
  account: z.looseObject({
    id: z.string(),
    name: z.string(),
    email: z.string(),
    mustChangePassword: z.boolean().optional(),
  }),
  companies: z.array(CompanyListEntry),
});
export type AccountDirectory = z.output<typeof AccountDirectory>;

/** The answer to a sign-in, a registration or a password change. */
export const SignedInAnswer = AccountDirectory.extend({ accountToken: z.string().min(1) });

/** The last online sign-in, kept encrypted so that the same account can sign in while offline. */
export const RememberedAccount = z.object({
  directory: AccountDirectory,
  salt: z.string().regex(/^[0-9a-f]{32}$/),
  passwordHash: z.string().regex(/^[0-9a-f]{64}$/),
  observedAt: z.number(),
  verifiedAt: z.number(),
});
export type RememberedAccount = z.output<typeof RememberedAccount>;
