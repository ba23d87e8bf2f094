/*
 * Holds the two dialogs of the move to cloud sync. The first works in two steps: it sends a code
 * to an e-mail address, then exchanges address and code for a token, which it hands to its parent
 * without starting the conversion itself. The second only displays the progress it is given and
 * offers a way out once the phase is "failed". Neither removes itself from the screen; the parent
 * does that in answer to their callbacks.
 */
import { CloudUpload } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { PromotionProgress } from "../../../../../contracts/company/promotion-progress.js";
import { FormDialog } from "../../kit/FormDialog.js";
import { FormField } from "../../kit/FormField.js";
import { useConfirmPromotionCode, useRequestPromotionCode } from "./admin-requests.js";
import {
  codeComplete,
  currentStepText,
  progressBarWidth,
  progressCountText,
  verificationCodeText,
} from "./admin-rules.js";
import kit from "../../kit/form-kit.module.css";
import styles from "./AdminPanel.module.css";

/**
 * Accepts whatever was thrown. An Error with the text "Code expired" gives that text, while null,
 * a plain string, or an object whose message is empty or not a string gives the fallback.
 */
const messageOr = (failure: unknown, fallback: string): string => {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : fallback;
};

export interface VerificationDialogProps {
  readonly initialEmail: string;
  readonly onCancel: () => void;
  /** The administrator's e-mail is verified: the conversion may start with this token. */
  readonly onVerified: (token: string) => void;
}

/** Has the administrator's e-mail verified by a six-digit code before anything is uploaded. */
export function VerificationDialog({ initialEmail, onCancel, onVerified }: VerificationDialogProps) {
  // Decides which field is rendered and what submitting does: "email" sends a code, "code"
  // verifies it. Only a successful send moves forward, and only the change button moves back.
  const [step, setStep] = useState<"email" | "code">("email");
  // The prop is just the starting value. If the parent passes another address while the dialog is
  // open, the typed one stays.
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState("");
  const [error, setError] = useState<string | undefined>(undefined);
  const requestCode = useRequestPromotionCode();
  const confirmCode = useConfirmPromotionCode();
  // Covers both requests, so the form counts as busy during a resend as well as during
  // verification.
  const busy = requestCode.isPending || confirmCode.isPending;
  const emailField = useRef<HTMLInputElement>(null);
  const codeField = useRef<HTMLInputElement>(null);

  // Runs once, when the dialog appears on the e-mail step. The code field does not exist yet at
  // that point, so it needs the effect below.
  useEffect(() => emailField.current?.focus(), []);
  useEffect(() => {
    // Leaves the e-mail step alone, where the code field is not rendered and its ref is null.
    if (step !== "code" || busy) return;
    codeField.current?.focus();
    codeField.current?.select();
    // Only on arriving at the step; the busy mark of a resend does not take the focus back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [step]);

  // Serves both the first send and the resend. On a resend the step is already "code", so setting
  // it again changes nothing and the focus effect does not run. A failed send leaves the
  // administrator on the current step with the error shown.
  const sendCode = () => {
    setError(undefined);
    requestCode.mutate(email, {
      onSuccess: () => setStep("code"),
      onError: (failure) => setError(messageOr(failure, "The verification email could not be sent.")),
    });
  };

  // Sends the address together with the code. The address cannot be edited on the code step, so it
  // is the one the latest code was requested for.
  const verify = () => {
    setError(undefined);
    confirmCode.mutate(
      { email, code },
      {
        // The token goes straight to the parent and is not kept in this component's state.
        onSuccess: (token) => onVerified(token),
        onError: (failure) => setError(messageOr(failure, "Email verification failed.")),
      },
    );
  };

  return (
    // The field has no length limit of its own: the browser would cut a pasted "123 456" before the
    // blank is dropped, losing a digit; the change handler keeps six digits at most.
    <FormDialog
      title="Verify your email before moving online"
      subtitle="Your local company is trusted. To protect its online copy, verify the administrator email before any company data is uploaded."
      busy={busy}
      {...(error === undefined ? {} : { error })}
      onClose={onCancel}
      onSubmit={step === "email" ? sendCode : verify}
      submitLabel={step === "email" ? "Send verification code" : "Verify and start conversion"}
      busyLabel={step === "email" ? "Sending…" : "Verifying…"}
      submitDisabled={step === "code" && !codeComplete(code)}
    >
      {step === "email" ? (
        <FormField label="Administrator email">
          <input
            ref={emailField}
            type="email"
            required
            autoComplete="email"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
        </FormField>
      ) : (
        <>
          <p className={styles.muted}>
            Enter the six-digit code sent to <strong>{email}</strong>.
          </p>
          <FormField label="Verification code">
            <input
              ref={codeField}
              inputMode="numeric"
              autoComplete="one-time-code"
              pattern="\d{6}"
              value={code}
              onChange={(event) => setCode(verificationCodeText(event.target.value))}
            />
          </FormField>
          <div className={styles.buttons}>
            <button
              type="button"
              className={kit.button}
              onClick={() => {
                setStep("email");
                // Digits typed for the earlier address are dropped. Otherwise six of them would
                // still fill the field after a code went to the new address, and the submit button
                // would already be enabled.
                setCode("");
                setError(undefined);
              }}
            >
              Change email
            </button>
            <button type="button" className={kit.button} onClick={sendCode}>
              Resend code
            </button>
          </div>
        </>
      )}
    </FormDialog>
  );
}

export interface ProgressDialogProps {
  readonly progress: PromotionProgress;
  readonly onClose: () => void;
}

/** The move's progress, modal above everything; it can be closed only once the run has failed. */
export function ProgressDialog({ progress, onClose }: ProgressDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  // Rendering the element is not enough: showModal is what puts a dialog above the page and makes
  // the rest inert. The open check matters because showModal can throw on a dialog that is already
  // open. The cleanup closes it, so the effect can run again on the same element, as React's
  // strict mode does in development.
  useEffect(() => {
    const element = dialog.current;
    if (element === null) return;
    if (!element.open) element.showModal();
    return () => element.close();
  }, []);
  // Besides colouring the bar, this is the only condition that renders the close button. In any
  // other phase the dialog stays until the parent stops rendering it.
  const failed = progress.phase === "failed";
  return (
    <dialog
      ref={dialog}
      className={styles.progressDialog}
      aria-labelledby="cloud-progress-title"
      // Escape does not end the view of a run that is still going.
      onCancel={(event) => event.preventDefault()}
    >
      <div aria-live="polite">
        <div className={styles.progressHead}>
          <CloudUpload size={22} aria-hidden="true" />
          <h2 id="cloud-progress-title">Enabling cloud sync</h2>
        </div>
        <p>{progress.message}</p>
        <div
          className={styles.track}
          role="progressbar"
          aria-label="Cloud conversion progress"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progress.percent}
        >
          <div
            className={failed ? `${styles.bar} ${styles.barFailed}` : styles.bar}
            style={{ width: progressBarWidth(progress.percent) }}
          />
        </div>
        <div className={styles.progressFoot}>
          <span>{progressCountText(progress)}</span>
          <span>{`${progress.percent}%`}</span>
        </div>
        {progress.table === undefined || progress.table === "" ? null : (
          <p className={styles.muted}>{currentStepText(progress.table)}</p>
        )}
      </div>
      {failed ? (
        <div className={styles.progressActions}>
          <button type="button" className={kit.danger} onClick={onClose}>
            Close and review the error
          </button>
        </div>
      ) : null}
    </dialog>
  );
}
