/** The account screen's steps: each draws its part of the card and hands the user's choices up. */
import { createContext, useContext, useEffect, useId, useRef, type FormEvent, type ReactNode } from "react";
import { LoadingOverlay } from "../kit/LoadingOverlay.js";
import { ProductLogo } from "../kit/ProductLogo.js";
import type { PasswordChange } from "./account-data.js";
import { codeDigits, companyLine, type AccountCompany, type AccountDirectory } from "./account-directory.js";
import type { AccountForm, AccountStep } from "./account-flow.js";
import styles from "./AccountScreen.module.css";

/** Whether the form's controls can be used now: not while an action runs. */
export const FormEnabled = createContext(true);

/** The card every step is drawn in: the logo, the heading, its line, the failure and the notice. */
export function AccountCard({
  heading,
  subtitle,
  error,
  notice,
  children,
}: {
  readonly heading: string;
  readonly subtitle: string;
  readonly error: string;
  readonly notice: string;
  readonly children: ReactNode;
}) {
  return (
    <main className={styles.screen}>
      <section className={styles.card} aria-labelledby="account-heading">
        <ProductLogo className={styles.logo} />
        <h1 id="account-heading">{heading}</h1>
        {subtitle === "" ? null : <p className={styles.subtitle}>{subtitle}</p>}
        {error === "" ? null : (
          <p role="alert" className={styles.error}>
            {error}
          </p>
        )}
        {notice === "" ? null : (
          <p role="status" className={styles.notice}>
            {notice}
          </p>
        )}
        {children}
      </section>
    </main>
  );
}

/** While the account is checked, or a company opens (which the user may cancel). */
export function PendingStep({
  opening,
  onCancelOpening,
}: {
  readonly opening: boolean;
  readonly onCancelOpening: () => void;
}) {
  return (
    <main className={styles.screen}>
      <section className={styles.card} aria-labelledby="account-heading">
        <LoadingOverlay show overlay={false} />
        <h1 id="account-heading">{opening ? "Opening your company" : "Welcome to Vorel"}</h1>
        <p role="status">
          {opening
            ? "Opening your local copy. A first download on a new PC may take longer."
            : "Checking your account…"}
        </p>
        {opening ? (
          <button type="button" className={styles.secondary} onClick={onCancelOpening}>
            Cancel opening
          </button>
        ) : null}
      </section>
    </main>
  );
}

export function WelcomeStep({ onChoose }: { readonly onChoose: (step: AccountStep) => void }) {
  const signIn = useRef<HTMLButtonElement>(null);
  // The likelier choice takes the focus, so that Enter signs in.
  useEffect(() => signIn.current?.focus(), []);
  return (
    <div className={styles.choices}>
      <button ref={signIn} type="button" className={styles.primary} onClick={() => onChoose("login")}>
        Sign in
      </button>
      <button type="button" className={styles.secondary} onClick={() => onChoose("create")}>
        Create a company
      </button>
    </div>
  );
}

interface FormStepProps {
  readonly busy: boolean;
  readonly onSubmit: (event: FormEvent) => void;
}

/** The temporary password replaced before any company opens. */
export function PasswordStep({
  busy,
  onSubmit,
  passwords,
  onType,
  onSignOut,
}: FormStepProps & {
  readonly passwords: PasswordChange;
  readonly onType: (field: keyof PasswordChange, value: string) => void;
  readonly onSignOut: () => void;
}) {
  return (
    <form className={styles.form} onSubmit={onSubmit}>
      <fieldset disabled={busy}>
        <TextField
          label="Temporary password"
          type="password"
          autoComplete="current-password"
          value={passwords.currentPassword}
          onChange={(value) => onType("currentPassword", value)}
        />
        <TextField
          label="New password"
          type="password"
          autoComplete="new-password"
          minLength={8}
          maxLength={72}
          focusFirst
          value={passwords.newPassword}
          onChange={(value) => onType("newPassword", value)}
        />
        <TextField
          label="Confirm new password"
          type="password"
          autoComplete="new-password"
          minLength={8}
          maxLength={72}
          value={passwords.newPasswordConfirmation}
          onChange={(value) => onType("newPasswordConfirmation", value)}
        />
        <button type="submit" className={styles.primary}>
          {busy ? "Saving…" : "Set password and continue"}
        </button>
        <button type="button" className={styles.link} onClick={onSignOut}>
          Sign out
        </button>
      </fieldset>
    </form>
  );
}

/** The account's companies: its only one offered again, or the list to choose from. */
export function CompanyListStep({
  directory,
  retry,
  busy,
  onOpen,
  onCreate,
  onSignOut,
}: {
  readonly directory: AccountDirectory;
  /** The only company, whose opening failed: offered again on its own. */
  readonly retry: AccountCompany | null;
  readonly busy: boolean;
  readonly onOpen: (companyId: string) => void;
  readonly onCreate: () => void;
  readonly onSignOut: () => void;
}) {
  return (
    <div className={styles.companies}>
      {retry !== null ? (
        <>
          <p className={styles.companyName}>{retry.name}</p>
          <button type="button" className={styles.primary} disabled={busy} onClick={() => onOpen(retry.id)}>
            Try opening again
          </button>
        </>
      ) : directory.companies.length === 0 ? (
        <p>No companies yet. Create one or ask your administrator to add this email.</p>
      ) : (
        <ul className={styles.companyList}>
          {directory.companies.map((company) => (
            <li key={company.id}>
              <button
                type="button"
                className={styles.company}
                disabled={busy}
                onClick={() => onOpen(company.id)}
              >
                <span className={styles.companyText}>
                  <strong>{company.name}</strong>
                  <span>{companyLine(company)}</span>
                </span>
                <span aria-hidden="true">→</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <button type="button" className={styles.secondary} disabled={busy} onClick={onCreate}>
        Create another company
      </button>
      <button type="button" className={styles.link} disabled={busy} onClick={onSignOut}>
        Sign out
      </button>
    </div>
  );
}

/** The e-mail code of a registration or a sign-in. */
export function CodeStep({
  busy,
  onSubmit,
  code,
  onType,
  onResend,
  onEditDetails,
}: FormStepProps & {
  readonly code: string;
  readonly onType: (code: string) => void;
  readonly onResend: () => void;
  readonly onEditDetails: () => void;
}) {
  return (
    <form className={styles.form} onSubmit={onSubmit}>
      <fieldset disabled={busy}>
        <TextField
          label="Email verification code"
          inputMode="numeric"
          autoComplete="one-time-code"
          pattern="\d{6}"
          minLength={6}
          maxLength={6}
          focusFirst
          value={code}
          onChange={(value) => onType(codeDigits(value))}
        />
        <button type="submit" className={styles.primary}>
          {busy ? "Please wait…" : "Verify and continue"}
        </button>
        <div className={styles.row}>
          <button type="button" className={styles.link} onClick={onResend}>
            Resend code
          </button>
          <button type="button" className={styles.link} onClick={onEditDetails}>
            Edit details
          </button>
        </div>
      </fieldset>
    </form>
  );
}

/** The sign-in, the registration's details, or another company's name for a signed-in account. */
export function DetailsStep({
  busy,
  onSubmit,
  kind,
  form,
  onType,
  onOtherChoice,
}: FormStepProps & {
  readonly kind: "login" | "create" | "company-form";
  readonly form: AccountForm;
  readonly onType: (field: keyof AccountForm, value: string) => void;
  /** The link under the button: the other of sign-in and registration, or back to the companies. */
  readonly onOtherChoice: () => void;
}) {
  const submitLabel = busy
    ? "Please wait…"
    : kind === "company-form"
      ? "Create company"
      : kind === "login"
        ? "Sign in"
        : "Continue";
  return (
    <form className={styles.form} onSubmit={onSubmit}>
      <fieldset disabled={busy}>
        {kind !== "login" ? (
          <TextField
            label="Company name"
            minLength={2}
            maxLength={255}
            focusFirst
            value={form.companyName}
            onChange={(value) => onType("companyName", value)}
          />
        ) : null}
        {kind !== "company-form" ? (
          <>
            {kind === "create" ? (
              <TextField
                label="Your name"
                maxLength={160}
                autoComplete="name"
                value={form.name}
                onChange={(value) => onType("name", value)}
              />
            ) : null}
            <TextField
              label="Email"
              type="email"
              maxLength={254}
              autoComplete="email"
              focusFirst={kind === "login"}
              value={form.email}
              onChange={(value) => onType("email", value)}
            />
            <TextField
              label="Password"
              type="password"
              minLength={8}
              maxLength={72}
              autoComplete={kind === "create" ? "new-password" : "current-password"}
              {...(kind === "create" ? { hint: PASSWORD_HINT } : {})}
              value={form.password}
              onChange={(value) => onType("password", value)}
            />
          </>
        ) : null}
        <button type="submit" className={styles.primary}>
          {submitLabel}
        </button>
        <button type="button" className={styles.link} onClick={onOtherChoice}>
          {kind === "company-form"
            ? "Back to companies"
            : kind === "login"
              ? "New here? Create a company"
              : "Already registered? Sign in"}
        </button>
      </fieldset>
    </form>
  );
}

/** Said beside a new password before it is sent, so that the rule is known before a refusal. */
const PASSWORD_HINT = "At least 8 characters.";

interface TextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly type?: string;
  readonly minLength?: number;
  readonly maxLength?: number;
  readonly autoComplete?: string;
  /** The field the step asks for first takes the focus. */
  readonly focusFirst?: boolean;
  readonly inputMode?: "numeric";
  readonly pattern?: string;
  /** A line under the field, read with it. */
  readonly hint?: string;
}

/** A required, labelled field of the account forms. */
function TextField({ label, onChange, focusFirst = false, hint, ...input }: TextFieldProps) {
  const field = useRef<HTMLInputElement>(null);
  const hintId = useId();
  const enabled = useContext(FormEnabled);
  // The step's first field takes the focus as soon as it can: once the action that showed it ends.
  useEffect(() => {
    if (focusFirst && enabled) field.current?.focus();
  }, [focusFirst, enabled]);
  const labelled = (
    <label className={styles.field}>
      <span>{label}</span>
      <input
        ref={field}
        required
        {...input}
        type={input.type ?? "text"}
        aria-describedby={hint === undefined ? undefined : hintId}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
  // The hint stands outside the label, so that the field's name stays its label alone.
  if (hint === undefined) return labelled;
  return (
    <div className={styles.hinted}>
      {labelled}
      <span id={hintId} className={styles.hint}>
        {hint}
      </span>
    </div>
  );
}
