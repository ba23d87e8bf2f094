/**
 * The page's content security policy: carried by the page's own document and sent by the page host as a
 * header on every answer it serves, so that both enforce the same text. The page makes no network call
 * of its own (every request goes through the bridge), so `connect-src` allows only the application.
 * `base-uri` allows the page's own origin: the PDF capture's copy of the sheet names the page's own
 * address as its base, and no other base is ever allowed.
 */
export const PAGE_CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "font-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'";
