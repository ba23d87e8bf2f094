/*
 * Drives the online account's screen from the first account check to an opened company. A reducer
 * holds the state, and `shownStep` derives from it which card is drawn and what a submitted form
 * does. User actions that call the account go through `run`, which admits one at a time and
 * reports its failure on the card; cancelling an opening stays outside it. Sign-in, registration
 * and a password change end in `afterAuthentication`, which may open a company at once, and a
 * successful opening leaves the screen for "/".
 */
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useReducer, useRef, type FormEvent, type ReactNode } from "react";
import { useNavigate } from "react-router";
import { QUERY_KEYS } from "../cache/query-keys.js";
import {
  asksForCode,
  useAccountDirectory,
  useAccountPasswordChange,
  useAccountSignOut,
  useCompanyCreation,
  useCompanyOpening,
  useEmailCode,
  useOpeningCancel,
  useRegistration,
  useSignIn,
} from "./account-data.js";
import { directoryOf, type AccountDirectory } from "./account-directory.js";
import {
  accountReducer,
  CODE_SENT,
  CODE_SENT_AGAIN,
  companyToOpen,
  companyToRetry,
  initialAccountState,
  shownStep,
  stepHeading,
  type AccountAnswerCause,
  type AccountStep,
} from "./account-flow.js";
import {
  AccountCard,
  CodeStep,
  CompanyListStep,
  DetailsStep,
  FormEnabled,
  PasswordStep,
  PendingStep,
  WelcomeStep,
} from "./AccountSteps.js";

/**
 * Null, a failure without a text message and an empty message all give the fallback, so the card
 * never gets an empty error from here.
 */
const messageOf = (failure: unknown, fallback: string): string => {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : fallback;
};

/** The screen of the online account: welcome, sign-in, registration, the company list and its opening. */
export function AccountScreen({ initial = "welcome" }: { readonly initial?: AccountStep }) {
  const client = useQueryClient();
  const navigate = useNavigate();
  // The session-ended flag is taken once, when the screen is made: a flag set later is for the next visit.
  const [state, dispatch] = useReducer(accountReducer, undefined, () =>
    initialAccountState(initial, client.getQueryData(QUERY_KEYS.sessionEnded) === true),
  );
  const account = useAccountDirectory(!state.checked);
  const signIn = useSignIn();
  const registration = useRegistration();
  const emailCode = useEmailCode();
  const passwordChange = useAccountPasswordChange();
  const companyCreation = useCompanyCreation();
  const companyOpening = useCompanyOpening();
  const openingCancel = useOpeningCancel();
  const signOut = useAccountSignOut();
  // A ref changes at once, while `busy` in the state changes only with the next render; two quick
  // clicks in one render would both get past the state.
  const busyRef = useRef(false);
  const { form, passwords, directory, busy } = state;

  // Must run inside `run` or with a catch of its own: it records the failed opening and throws
  // again, leaving the message to the caller. A failed navigation counts as a failed opening too.
  // `replace` keeps this screen out of the Back history.
  const openCompany = async (companyId: string) => {
    dispatch({ type: "openingStarted" });
    try {
      await companyOpening.mutateAsync(companyId);
      await navigate("/", { replace: true });
    } catch (failure) {
      dispatch({ type: "openingFailed" });
      throw failure;
    }
  };

  // The directory is stored before any company opens, so the state already holds it if the opening
  // fails. When `companyToOpen` gives null, nothing opens and the user chooses.
  const afterAuthentication = async (answer: unknown, cause: AccountAnswerCause = "sign-in") => {
    const known = directoryOf(answer);
    dispatch({ type: "authenticated", directory: known });
    const only = companyToOpen(known, cause);
    if (only !== null) await openCompany(only.id);
  };

  /** Runs one of the user's actions at a time; its failure is shown on the card. */
  const run = async (action: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    dispatch({ type: "began" });
    try {
      await action();
    } catch (failure) {
      dispatch({ type: "failed", error: messageOf(failure, "Please try again.") });
    } finally {
      // Released on success and failure alike; otherwise one failed action would block every later
      // one.
      busyRef.current = false;
      dispatch({ type: "ended" });
    }
  };

  // The account's first answer after the screen is made decides where it starts.
  const answered = account.isFetchedAfterMount && !state.checked;
  // Runs outside `run`, so `busyRef` does not guard this opening and its failure needs the catch
  // below.
  useEffect(() => {
    if (!answered) return;
    if (account.isError) {
      dispatch({ type: "checkFailed", error: messageOf(account.error, "Unable to load your companies.") });
      return;
    }
    const known = account.data ?? null;
    dispatch({ type: "checked", directory: known });
    // No account is a normal answer, not an error: the check is recorded and nothing is opened.
    if (known === null) return;
    // The start screen's answer is the account remembered from the last run, a sign-in of its own;
    // anywhere else the user came to see the list.
    afterAuthentication(known, initial === "welcome" ? "sign-in" : "visit").catch((failure: unknown) =>
      dispatch({ type: "failed", error: messageOf(failure, "Please try again.") }),
    );
    // Taken once: the answer that came first.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [answered]);

  const sendCode = () => emailCode.mutateAsync(form.email);

  // One handler serves every form. It reads `state`, `form` and `directory` as they were when the
  // form was submitted; the dispatches below do not change these values within the same run.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      const step = shownStep(state);
      if (step === "password") {
        // Checked before anything is sent; the error thrown here reaches the card through `run`.
        if (passwords.newPassword !== passwords.newPasswordConfirmation)
          throw new Error("Passwords do not match.");
        const answer = await passwordChange.mutateAsync(passwords);
        dispatch({ type: "passwordChanged" });
        await afterAuthentication(answer);
        return;
      }
      if (step === "company-form" && directory !== null) {
        // The new company is recognised by its id: with a and b known before and a, b, c in the
        // answer, c is opened. If no id is new, the updated list is kept and nothing opens.
        const before = new Set(directory.companies.map((company) => company.id));
        const companies = await companyCreation.mutateAsync(form.companyName);
        dispatch({ type: "companyCreated", companies });
        const created = companies.find((company) => !before.has(company.id));
        if (created !== undefined) await openCompany(created.id);
        return;
      }
      // Submitting the details only sends the code; the account is registered by the next submit.
      // If sending fails, `detailsSent` is not dispatched.
      if (step === "create") {
        await sendCode();
        dispatch({ type: "detailsSent" });
        return;
      }
      // The code step serves both registration and sign-in, so `state.step` decides here and not
      // the shown step. A sign-in carries `code` only once one was asked for; before that the key
      // is left out altogether.
      const answer =
        state.step === "create"
          ? await registration.mutateAsync(form)
          : await signIn.mutateAsync({
              email: form.email,
              password: form.password,
              ...(state.codeForSignIn ? { code: form.code } : {}),
            });
      // The sign-in is not finished yet: the user's next submit repeats it with the code. The
      // request for a code is recorded before sending, so it stands even if sending fails, and the
      // notice appears only after a successful send.
      if (asksForCode(answer)) {
        dispatch({ type: "signInCodeAsked" });
        await sendCode();
        dispatch({ type: "noticed", notice: CODE_SENT });
        return;
      }
      dispatch({ type: "signedIn", directory: directoryOf(answer) });
      await afterAuthentication(answer);
    });
  };

  // The state changes only after the sign-out succeeded; a failure leaves the user signed in on
  // the same step with a message.
  const leave = () =>
    void run(async () => {
      await signOut.mutateAsync();
      dispatch({ type: "signedOut" });
    });
  // For clicks only. Code already inside `run` must call `openCompany` directly, because a nested
  // `run` returns without doing anything.
  const open = (companyId: string) => void run(() => openCompany(companyId));
  const changeStep = (step: AccountStep) => dispatch({ type: "changeStep", step });

  const step = shownStep(state);
  // This return has to stay below all the hooks, which React needs in the same order on every
  // render. Cancelling bypasses `run`, since an opening started there still holds `busyRef` and
  // the click would be dropped; a failed cancel is ignored.
  if (step === "checking" || step === "opening") {
    return (
      <PendingStep
        opening={step === "opening"}
        onCancelOpening={() => openingCancel.mutate(undefined, { onError: () => undefined })}
      />
    );
  }

  let body: ReactNode;
  if (step === "password") {
    body = (
      <PasswordStep
        busy={busy}
        onSubmit={submit}
        passwords={passwords}
        onType={(field, value) => dispatch({ type: "typedPassword", field, value })}
        onSignOut={leave}
      />
    );
  } else if (step === "companies") {
    // The cast relies on `shownStep` giving "companies" only when a directory is present; the
    // compiler does not check this.
    body = (
      <CompanyListStep
        directory={directory as AccountDirectory}
        retry={companyToRetry(state)}
        busy={busy}
        onOpen={open}
        onCreate={() => dispatch({ type: "creatingCompany", creating: true })}
        onSignOut={leave}
      />
    );
  } else if (step === "welcome") {
    body = <WelcomeStep onChoose={changeStep} />;
  } else if (step === "code") {
    body = (
      <CodeStep
        busy={busy}
        onSubmit={submit}
        code={form.code}
        onType={(value) => dispatch({ type: "typed", field: "code", value })}
        onResend={() =>
          void run(async () => {
            // The notice waits for the sending, so a failed resend shows its error without
            // claiming that a code was sent.
            await sendCode();
            dispatch({ type: "noticed", notice: CODE_SENT_AGAIN });
          })
        }
        onEditDetails={() => dispatch({ type: "editDetails" })}
      />
    );
  } else {
    // Sign-in, registration and the company form remain. The link leads from the company form back
    // to the list, and otherwise switches between the other two.
    body = (
      <DetailsStep
        busy={busy}
        onSubmit={submit}
        kind={step}
        form={form}
        onType={(field, value) => dispatch({ type: "typed", field, value })}
        onOtherChoice={() =>
          step === "company-form"
            ? dispatch({ type: "creatingCompany", creating: false })
            : changeStep(step === "login" ? "create" : "login")
        }
      />
    );
  }

  // `FormEnabled` turns true again when an action ends. The step's first field waits for that to
  // take the focus, as a disabled field cannot.
  const [heading, subtitle] = stepHeading(state);
  return (
    <AccountCard heading={heading} subtitle={subtitle} error={state.error} notice={state.notice}>
      <FormEnabled.Provider value={!busy}>{body}</FormEnabled.Provider>
    </AccountCard>
  );
}
