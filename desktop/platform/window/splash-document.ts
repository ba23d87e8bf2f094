import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export const SPLASH_STATUS = "Opening your workspace…";

export interface SplashParts {
  readonly title: string;
  /** The product's mark (SVG), when the bundle holds one. */
  readonly markSvg?: Buffer;
  /** The window icon, when the bundle holds one. */
  readonly icon?: Buffer;
  /** Instrument Sans, regular, Latin letters (WOFF2): the status line. */
  readonly font: Buffer;
  /** Instrument Sans, semibold, Latin letters (WOFF2): the product's name. */
  readonly nameFont: Buffer;
}

export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const dataAddress = (type: string, bytes: Buffer): string =>
  `data:${type};base64,${bytes.toString("base64")}`;

/**
 * The splash, built in memory as one self-contained document: the wordmark (the mark and the name set
 * in the product's font, the two centred together), an endless progress bar (still and full when the
 * user asks for reduced motion) and the status line, centred on black.
 */
export function splashDocument(parts: SplashParts): string {
  const title = escapeHtml(parts.title);
  const icon = parts.icon ? `<link rel="icon" href="${dataAddress("image/x-icon", parts.icon)}">` : "";
  const mark = parts.markSvg
    ? `<img class="mark" width="44" height="44" alt="" src="${dataAddress("image/svg+xml", parts.markSvg)}">`
    : "";
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${title}</title>${icon}
<style>
@font-face { font-family: "Instrument Sans"; font-weight: 400; font-style: normal;
  src: url(${dataAddress("font/woff2", parts.font)}) format("woff2"); }
@font-face { font-family: "Instrument Sans"; font-weight: 600; font-style: normal;
  src: url(${dataAddress("font/woff2", parts.nameFont)}) format("woff2"); }
html, body { margin: 0; height: 100%; background: #000; overflow: hidden; user-select: none; }
body { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 22px; }
.wordmark { display: flex; align-items: center; gap: 12px; }
.mark { display: block; border-radius: 10px; }
.name { font: 600 40px/1 "Instrument Sans", sans-serif; color: #c6f432; }
.track { position: relative; width: 180px; height: 3px; overflow: hidden; background: #1f1f1f; }
.bar { position: absolute; top: 0; left: 0; width: 45%; height: 100%; background: #cde94d;
  animation: slide 1.2s ease-in-out infinite alternate; }
@keyframes slide { from { transform: translateX(0); } to { transform: translateX(122.2%); } }
@media (prefers-reduced-motion: reduce) { .bar { width: 100%; animation: none; } }
.status { font: 400 13px "Instrument Sans", sans-serif; color: #c8c8c8; }
</style></head>
<body><div class="wordmark" role="img" aria-label="${title}">${mark}<span class="name" aria-hidden="true">${title}</span></div>
<div class="track" role="progressbar" aria-label="${escapeHtml(SPLASH_STATUS)}"><div class="bar"></div></div>
<div class="status">${escapeHtml(SPLASH_STATUS)}</div></body></html>`;
}

/** Reads the splash's parts: the mark and icon from the page bundle (when there), the fonts from their package. */
export async function readSplashParts(bundleFolder: string, title: string): Promise<SplashParts> {
  const optional = (path: string) => readFile(path).catch(() => undefined);
  const regular = fileURLToPath(
    import.meta.resolve("@fontsource/instrument-sans/files/instrument-sans-latin-400-normal.woff2"),
  );
  const semibold = fileURLToPath(
    import.meta.resolve("@fontsource/instrument-sans/files/instrument-sans-latin-600-normal.woff2"),
  );
  const [markSvg, icon, font, nameFont] = await Promise.all([
    optional(join(bundleFolder, "brand", "vorel-icon-lime.svg")),
    optional(join(bundleFolder, "favicon.ico")),
    readFile(regular),
    readFile(semibold),
  ]);
  return { title, font, nameFont, ...(markSvg ? { markSvg } : {}), ...(icon ? { icon } : {}) };
}
