/** How long a local sign-in lasts: one day from its start. */
export const SESSION_LIFETIME_MS = 86_400_000;
