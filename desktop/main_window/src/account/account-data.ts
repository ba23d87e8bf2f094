/**
 * The online account's read and writes, as the account screens use them. Each write that answers the
 * account's directory stores it under the directory's key; signing out empties the whole cache.
 */
import { useMutation, useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { QUERY_KEYS } from "../cache/query-keys.js";
import { clearWholeCache, failureCode, resetCacheForCompany } from "../cache/request-cache.js";
import { callAccounts, callErp } from "../host/desktop-bridge.js";
import { directoryOf, type AccountDirectory } from "./account-directory.js";

/** What a sign-in or a registration answers when the service first wants the e-mail verified. */
const VERIFICATION_REQUIRED = Object.freeze({ verificationRequired: true });

export const asksForCode = (answer: unknown): boolean =>
  (answer as { verificationRequired?: unknown } | null)?.verificationRequired === true;

/** An unverified e-mail is a step of the sign-in, not its failure. */
const codeAskedFor = (failure: unknown): unknown => {
  if (failureCode(failure) !== "EMAIL_UNVERIFIED") throw failure;
  return VERIFICATION_REQUIRED;
};

function storeDirectory(client: QueryClient, answer: unknown): void {
  const directory = directoryOf(answer);
  if (directory !== null) client.setQueryData(QUERY_KEYS.accountDirectory, directory);
}

/**
 * The account signed in on this PC with its companies, or null when there is none. Asked afresh each
 * time a screen is made (`enabled` until its answer is taken), and kept no longer than the screen.
 */
export function useAccountDirectory(enabled: boolean) {
  return useQuery({
    queryKey: QUERY_KEYS.accountDirectory,
    queryFn: () =>
      callAccounts("companies").then(directoryOf, (failure: unknown) => {
        // No account on this PC: the screen offers the sign-in.
        if (failureCode(failure) === "UNAUTHORIZED") return null;
        throw failure;
      }),
    enabled,
    retry: false,
    staleTime: Infinity,
    gcTime: 0,
    refetchOnMount: "always",
    refetchOnWindowFocus: false,
  });
}

export interface SignInDetails {
  readonly email: string;
  readonly password: string;
  readonly code?: string;
}

export interface RegistrationDetails {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly companyName: string;
  readonly code: string;
}

export interface PasswordChange {
  readonly currentPassword: string;
  readonly newPassword: string;
  readonly newPasswordConfirmation: string;
}

export function useSignIn() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (details: SignInDetails) => callAccounts("login", details).catch(codeAskedFor),
    onSuccess: (answer) => storeDirectory(client, answer),
  });
}

export function useRegistration() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (details: RegistrationDetails) => callAccounts("register", details).catch(codeAskedFor),
    onSuccess: (answer) => storeDirectory(client, answer),
  });
}

/** Sends a verification code to the e-mail address. */
export function useEmailCode() {
  return useMutation({ mutationFn: (email: string) => callAccounts("requestEmail", email) });
}

/** Replaces the account's temporary password; answers the directory. */
export function useAccountPasswordChange() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (change: PasswordChange) => callAccounts("changePassword", change),
    onSuccess: (answer) => storeDirectory(client, answer),
  });
}

/** Creates a company of the account; answers the account's companies, the new one among them. */
export function useCompanyCreation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (companyName: string): Promise<AccountDirectory["companies"]> => {
      const answer = (await callAccounts("createCompany", companyName)) as {
        companies?: AccountDirectory["companies"];
      } | null;
      return answer?.companies ?? [];
    },
    onSuccess: (companies) =>
      client.setQueryData<AccountDirectory | null>(QUERY_KEYS.accountDirectory, (directory) =>
        directory === undefined || directory === null ? directory : { ...directory, companies },
      ),
  });
}

/** Opens a company of the account; the cache then holds the opened company's session. */
export function useCompanyOpening() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (companyId: string) => {
      // No answer of what was open before may land after the opening.
      await client.cancelQueries();
      const session = await callAccounts("selectCompany", companyId);
      await resetCacheForCompany(client, (session ?? {}) as Record<string, unknown>);
    },
  });
}

/** Asks the host to stop an opening under way; the opening then fails with its own message. */
export function useOpeningCancel() {
  return useMutation({ mutationFn: () => callAccounts("cancelOpening") });
}

/**
 * Signs the account out of this PC. Only when the host did are the reads in flight cancelled and the
 * whole cache cleared: whatever it held belonged to the account that left. A refusal (changes still
 * pending in team mode, a company still opening) signed nobody out, and the cache stays.
 */
export function useAccountSignOut() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => callAccounts("logout"),
    onSuccess: async () => {
      await client.cancelQueries();
      clearWholeCache(client);
      client.setQueryData(QUERY_KEYS.accountDirectory, null);
    },
  });
}

/**
 * Replaces the temporary password of the open company's user, then signs the account out: the user
 * signs in again with the new password.
 */
export function useOwnPasswordChange() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (change: PasswordChange) => {
      await callErp("auth", "changePassword", change, { commandId: crypto.randomUUID() });
      await callAccounts("logout");
    },
    onSuccess: () => clearWholeCache(client),
  });
}
