/**
 * What follows when this PC has no keyring to seal the sign-in with: nothing is kept between starts.
 * The host's console and the page say it in the same words.
 */
export const NO_KEYRING_NOTICE =
  "This PC has no keyring, so Vorel cannot remember your sign-in. You will sign in again at every start.";
