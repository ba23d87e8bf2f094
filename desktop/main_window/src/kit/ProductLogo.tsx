import { APP_INFO } from "../../../../contracts/app-info.js";

export interface ProductLogoProps {
  /** The lime picture, for dark backgrounds. */
  readonly light?: boolean;
  /** The icon alone instead of the wordmark. */
  readonly icon?: boolean;
  readonly className?: string;
}

export function ProductLogo({ light = false, icon = false, className }: ProductLogoProps) {
  const kind = icon ? "icon" : "wordmark";
  const colour = light ? "lime" : "black";
  return <img src={`./brand/vorel-${kind}-${colour}.svg`} alt={APP_INFO.name} className={className} />;
}
