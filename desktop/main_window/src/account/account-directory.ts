/** The online account's directory as the account screen reads it from the host's answers. */

export interface AccountCompany {
  readonly id: string;
  readonly name: string;
  readonly role?: string;
  readonly owned?: boolean;
  readonly localOnly?: boolean;
  readonly availableLocally?: boolean;
}

export interface AccountDirectory {
  readonly account: { readonly email?: string; readonly mustChangePassword?: boolean };
  readonly companies: readonly AccountCompany[];
}

/** The answer as a directory, or null when it is none (no account signed in on this PC). */
export function directoryOf(answer: unknown): AccountDirectory | null {
  if (typeof answer !== "object" || answer === null) return null;
  const record = answer as { account?: unknown; companies?: unknown };
  if (typeof record.account !== "object" || record.account === null) return null;
  return {
    account: record.account as AccountDirectory["account"],
    companies: Array.isArray(record.companies) ? (record.companies as AccountCompany[]) : [],
  };
}

/** The line under a company's name in the list. */
export function companyLine(company: AccountCompany): string {
  if (company.localOnly === true) return "On this PC · Cloud sync off";
  if (company.availableLocally === true) return "Saved on this PC · Cloud sync on";
  if (company.owned === true) return "Owner · Cloud sync on";
  if (company.role === "admin") return "Administrator";
  return "Team member";
}

/** The e-mail code field keeps only digits, at most six. */
export const codeDigits = (typed: string): string => typed.replace(/\D/g, "").slice(0, 6);

export const passwordChangeDue = (directory: AccountDirectory | null): boolean =>
  directory?.account.mustChangePassword === true;

export const singleCompany = (directory: AccountDirectory | null): AccountCompany | null =>
  directory !== null && directory.companies.length === 1 ? directory.companies[0]! : null;
