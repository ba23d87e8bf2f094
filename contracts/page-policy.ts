/**
 * The page's content security policy: carried by the page's own document and sent by the page host as a
 * header on every answer it serves, so that both enforce the same text. The page makes no network call
 * of its own (every request goes through the bridge), so `connect-src` allows only the application.
 */
export const PAGE_CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "font-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'none'; form-action 'self'";
