import { useState, type CSSProperties } from "react";
import { PLACEHOLDER_LOGO_PATH } from "../kit/values.js";
import { useCompanyProfile } from "./company-profile.js";

export interface CompanyLogoProps {
  /** When given (even empty) it replaces the profile's logo; empty means the placeholder. */
  readonly src?: string;
  readonly alt?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** The badge's text when no picture loads; the company name by default. */
  readonly fallbackText?: string;
  readonly maxHeight?: number;
  readonly maxWidth?: number;
}

/** The company's logo; a picture that fails to load steps down to the placeholder, then to a text badge. */
export function CompanyLogo({
  src,
  alt = "Company Logo",
  className,
  style,
  fallbackText,
  maxHeight = 60,
  maxWidth = 220,
}: CompanyLogoProps) {
  const profile = useCompanyProfile();
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const chosen = src === undefined ? profile.companyLogo : src === "" ? PLACEHOLDER_LOGO_PATH : src;
  const shown = failed.has(chosen) ? PLACEHOLDER_LOGO_PATH : chosen;
  if (failed.has(shown)) {
    return (
      <span
        className={className}
        style={{ display: "inline-flex", alignItems: "center", gap: 6, fontWeight: 600, ...style }}
      >
        <span aria-hidden="true">⚡</span>
        {fallbackText ?? profile.companyName}
      </span>
    );
  }
  return (
    <img
      src={shown}
      alt={alt}
      className={className}
      style={{ maxHeight, maxWidth, objectFit: "contain", ...style }}
      onError={() => setFailed((earlier) => new Set(earlier).add(shown))}
    />
  );
}
