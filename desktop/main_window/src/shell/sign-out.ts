/** Signing the online account out of this PC, as the title bar and the sidebar offer it. */
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useState } from "react";
import { useNavigate } from "react-router";
import { clearWholeCache } from "../cache/request-cache.js";
import { callAccounts } from "../host/desktop-bridge.js";

const SIGN_OUT_FAILED = "Could not sign out.";

export interface SignOut {
  readonly signOut: () => Promise<void>;
  /** The last attempt's failure, or null. */
  readonly failure: string | null;
  readonly forgetFailure: () => void;
}

/**
 * Asks the host to sign out; only when it did are the reads in flight cancelled, the whole cache
 * cleared and the route "/login". A refusal (changes still pending in team mode, a company still
 * opening) signed nobody out: the cache and the route stay, and its message is kept to show.
 */
export function useSignOut(): SignOut {
  const client = useQueryClient();
  const navigate = useNavigate();
  const [failure, setFailure] = useState<string | null>(null);
  const signOut = useCallback(async () => {
    setFailure(null);
    try {
      await callAccounts("logout");
    } catch (refusal) {
      const message = refusal instanceof Error && refusal.message !== "" ? refusal.message : SIGN_OUT_FAILED;
      setFailure(message);
      return;
    }
    await client.cancelQueries();
    clearWholeCache(client);
    await navigate("/login");
  }, [client, navigate]);
  const forgetFailure = useCallback(() => setFailure(null), []);
  return { signOut, failure, forgetFailure };
}
