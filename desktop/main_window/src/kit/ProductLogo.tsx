import { APP_INFO } from "../../../../contracts/app-info.js";

export interface ProductLogoProps {
  /** The lime picture, for dark backgrounds. */
  readonly light?: boolean;
  /** The icon alone instead of the wordmark. */
  readonly icon?: boolean;
  readonly className?: string;
  /** Beside the product's name in text: the picture is then left out of what is announced. */
  readonly decorative?: boolean;
}

export function ProductLogo({
  light = false,
  icon = false,
  className,
  decorative = false,
}: ProductLogoProps) {
  const kind = icon ? "icon" : "wordmark";
  const colour = light ? "lime" : "black";
  return (
    <img
      src={`./brand/vorel-${kind}-${colour}.svg`}
      alt={decorative ? "" : APP_INFO.name}
      className={className}
    />
  );
}
