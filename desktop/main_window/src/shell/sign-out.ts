/** Signing the online account out of this PC, as the title bar and the sidebar offer it. */
import { useCallback, useState } from "react";
import { useNavigate } from "react-router";
import { useAccountSignOut } from "../account/account-data.js";

const SIGN_OUT_FAILED = "Could not sign out.";

export interface SignOut {
  readonly signOut: () => Promise<void>;
  /** The last attempt's failure, or null. */
  readonly failure: string | null;
  readonly forgetFailure: () => void;
}

/**
 * Asks the host to sign out (`useAccountSignOut`), then goes to "/login". A refusal keeps the route,
 * and its message is kept to show.
 */
export function useSignOut(): SignOut {
  const { mutateAsync: leave } = useAccountSignOut();
  const navigate = useNavigate();
  const [failure, setFailure] = useState<string | null>(null);
  const signOut = useCallback(async () => {
    setFailure(null);
    try {
      await leave();
    } catch (refusal) {
      const message = refusal instanceof Error && refusal.message !== "" ? refusal.message : SIGN_OUT_FAILED;
      setFailure(message);
      return;
    }
    await navigate("/login");
  }, [leave, navigate]);
  const forgetFailure = useCallback(() => setFailure(null), []);
  return { signOut, failure, forgetFailure };
}
