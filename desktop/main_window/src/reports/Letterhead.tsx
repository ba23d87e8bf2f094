/** The company's letterhead at the head of every printed sheet: logo, name and contact lines, and the sheet's own heading beside them. */
import type { ReactNode } from "react";
import { CompanyLogo } from "../company/CompanyLogo.js";
import { useCompanyProfile } from "../company/company-profile.js";
import styles from "./ReportViewer.module.css";

/**
 * Empty parts go before the join, so no separator is left hanging: an address with no phone gives
 * the address alone, and parts that are all empty give "", which the header takes as a line to
 * leave out.
 */
const joined = (parts: readonly string[]) => parts.filter((part) => part !== "").join(" | ");

export function Letterhead({ children }: { readonly children?: ReactNode }) {
  const profile = useCompanyProfile();
  // The label is added only to a phone that is not empty. A bare "Tel: " would count as text, pass
  // the filter in `joined` and print with no number after it; the tax numbers below follow the
  // same rule.
  const contact = joined([
    profile.companyAddress,
    profile.companyPhone === "" ? "" : `Tel: ${profile.companyPhone}`,
  ]);
  const identity = joined([
    profile.companyEmail,
    profile.companyNtn === "" ? "" : `NTN: ${profile.companyNtn}`,
    profile.companyStrn === "" ? "" : `STRN: ${profile.companyStrn}`,
  ]);
  return (
    <header className={styles.letterhead}>
      <div className={styles.company}>
        <CompanyLogo
          src={profile.companyLogo}
          alt={profile.companyName}
          maxHeight={48}
          maxWidth={140}
          className={styles.sheetLogo}
        />
        <div>
          <h2 className={styles.companyName}>{profile.companyName}</h2>
          {contact === "" ? null : <p className={styles.companyLine}>{contact}</p>}
          {identity === "" ? null : <p className={styles.companyLine}>{identity}</p>}
        </div>
      </div>
      <div className={styles.reportHeading}>{children}</div>
    </header>
  );
}
