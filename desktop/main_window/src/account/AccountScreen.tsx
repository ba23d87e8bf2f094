import { useQueryClient } from "@tanstack/react-query";
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type FormEvent,
  type ReactNode,
} from "react";
import { useNavigate } from "react-router";
import { QUERY_KEYS } from "../cache/query-keys.js";
import { clearWholeCache, failureCode, resetCacheForCompany } from "../cache/request-cache.js";
import { callAccounts } from "../host/desktop-bridge.js";
import { LoadingOverlay } from "../kit/LoadingOverlay.js";
import { ProductLogo } from "../kit/ProductLogo.js";
import {
  codeDigits,
  companyLine,
  directoryOf,
  passwordChangeDue,
  singleCompany,
  type AccountDirectory,
} from "./account-directory.js";
import styles from "./AccountScreen.module.css";

export type AccountStep = "welcome" | "login" | "create";

export const SESSION_ENDED_NOTICE = "Your session has ended. Sign in again to continue on this PC.";
const CODE_SENT = "A verification code has been sent.";

const EMPTY_FORM = { name: "", email: "", password: "", companyName: "", code: "" };
const EMPTY_PASSWORDS = { currentPassword: "", newPassword: "", newPasswordConfirmation: "" };

const messageOf = (failure: unknown, fallback: string): string => {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : fallback;
};

const asksForCode = (answer: unknown): boolean =>
  (answer as { verificationRequired?: unknown } | null)?.verificationRequired === true;

/** The screen of the online account: welcome, sign-in, registration, the company list and its opening. */
export function AccountScreen({ initial = "welcome" }: { readonly initial?: AccountStep }) {
  const client = useQueryClient();
  const navigate = useNavigate();
  const [step, setStep] = useState<AccountStep>(initial);
  const [directory, setDirectory] = useState<AccountDirectory | null>(null);
  const [checking, setChecking] = useState(true);
  const [opening, setOpening] = useState(false);
  const [form, setForm] = useState(EMPTY_FORM);
  const [codeStep, setCodeStep] = useState(false);
  const [codeForSignIn, setCodeForSignIn] = useState(false);
  const [passwords, setPasswords] = useState(EMPTY_PASSWORDS);
  const [creatingCompany, setCreatingCompany] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // Taken once, when the screen is made: a flag set later is for the next visit.
  const [notice, setNotice] = useState(() =>
    client.getQueryData(QUERY_KEYS.sessionEnded) === true ? SESSION_ENDED_NOTICE : "",
  );
  const busyRef = useRef(false);

  const field = (name: keyof typeof EMPTY_FORM) => (value: string) =>
    setForm((current) => ({ ...current, [name]: value }));
  const passwordField = (name: keyof typeof EMPTY_PASSWORDS) => (value: string) =>
    setPasswords((current) => ({ ...current, [name]: value }));

  const changeStep = (next: AccountStep) => {
    setStep(next);
    setCodeStep(false);
    setCodeForSignIn(false);
    setError("");
    setNotice("");
    setForm((current) => ({ ...current, code: "" }));
  };

  const openCompany = async (companyId: string) => {
    setError("");
    setOpening(true);
    try {
      await client.cancelQueries();
      const session = await callAccounts("selectCompany", companyId);
      await resetCacheForCompany(client, (session ?? {}) as Record<string, unknown>);
      await navigate("/", { replace: true });
    } catch (failure) {
      setOpening(false);
      throw failure;
    }
  };

  const afterAuthentication = async (answer: unknown) => {
    const known = directoryOf(answer);
    setDirectory(known);
    const single = singleCompany(known);
    if (!passwordChangeDue(known) && single !== null) await openCompany(single.id);
  };

  const run = async (action: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError("");
    try {
      await action();
    } catch (failure) {
      setError(messageOf(failure, "Please try again."));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  useEffect(() => {
    let shown = true;
    callAccounts("companies").then(
      async (answer) => {
        if (!shown) return;
        setChecking(false);
        if (directoryOf(answer) === null) return;
        await afterAuthentication(answer).catch((failure: unknown) =>
          setError(messageOf(failure, "Please try again.")),
        );
      },
      (failure: unknown) => {
        if (!shown) return;
        setChecking(false);
        if (failureCode(failure) !== "UNAUTHORIZED")
          setError(messageOf(failure, "Unable to load your companies."));
      },
    );
    return () => {
      shown = false;
    };
    // Asked once, when the screen is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const sendCode = async () => {
    await callAccounts("requestEmail", form.email);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      if (passwordChangeDue(directory)) {
        if (passwords.newPassword !== passwords.newPasswordConfirmation)
          throw new Error("Passwords do not match.");
        const answer = await callAccounts("changePassword", passwords);
        setPasswords(EMPTY_PASSWORDS);
        setNotice("");
        await afterAuthentication(answer);
        return;
      }
      if (directory !== null) {
        const before = new Set(directory.companies.map((company) => company.id));
        const answer = (await callAccounts("createCompany", form.companyName)) as {
          companies?: AccountDirectory["companies"];
        } | null;
        const companies = answer?.companies ?? [];
        setDirectory({ ...directory, companies });
        setCreatingCompany(false);
        const created = companies.find((company) => !before.has(company.id));
        if (created !== undefined) await openCompany(created.id);
        return;
      }
      if (step === "create" && !codeStep) {
        await sendCode();
        setCodeStep(true);
        return;
      }
      let answer: unknown;
      try {
        answer =
          step === "create"
            ? await callAccounts("register", form)
            : await callAccounts("login", {
                email: form.email,
                password: form.password,
                ...(codeForSignIn ? { code: form.code } : {}),
              });
      } catch (failure) {
        if (failureCode(failure) !== "EMAIL_UNVERIFIED") throw failure;
        answer = { verificationRequired: true };
      }
      if (asksForCode(answer)) {
        setCodeForSignIn(true);
        setCodeStep(true);
        setNotice("");
        await sendCode();
        setNotice(CODE_SENT);
        return;
      }
      if (passwordChangeDue(directoryOf(answer)))
        setPasswords((current) => ({ ...current, currentPassword: form.password }));
      setForm((current) => ({ ...current, password: "", code: "" }));
      setCodeForSignIn(false);
      setCodeStep(false);
      setNotice("");
      await afterAuthentication(answer);
    });
  };

  if (checking || opening) {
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
            <button
              type="button"
              className={styles.secondary}
              onClick={() => void callAccounts("cancelOpening").catch(() => undefined)}
            >
              Cancel opening
            </button>
          ) : null}
        </section>
      </main>
    );
  }

  const due = passwordChangeDue(directory);
  const single = singleCompany(directory);
  const email = directory?.account.email ?? "";
  const [heading, subtitle] = due
    ? ["Choose a new password", "Replace your temporary password before opening your company."]
    : directory !== null && creatingCompany
      ? ["Create a company", email]
      : directory !== null && single !== null
        ? ["Open your company", email]
        : directory !== null
          ? ["Choose your company", email]
          : codeStep
            ? ["Verify your email", `Enter the six-digit code sent to ${form.email}.`]
            : step === "welcome"
              ? ["Welcome to Vorel", "Your business, simply managed."]
              : step === "login"
                ? ["Sign in", ""]
                : [
                    "Create your company",
                    "Your company stays on this PC. Enable cloud sync later if you want.",
                  ];

  let body: ReactNode;
  if (due) {
    body = (
      <form className={styles.form} onSubmit={submit}>
        <fieldset disabled={busy}>
          <TextField
            label="Temporary password"
            type="password"
            autoComplete="current-password"
            value={passwords.currentPassword}
            onChange={passwordField("currentPassword")}
          />
          <TextField
            label="New password"
            type="password"
            autoComplete="new-password"
            minLength={8}
            maxLength={72}
            focusFirst
            value={passwords.newPassword}
            onChange={passwordField("newPassword")}
          />
          <TextField
            label="Confirm new password"
            type="password"
            autoComplete="new-password"
            minLength={8}
            maxLength={72}
            value={passwords.newPasswordConfirmation}
            onChange={passwordField("newPasswordConfirmation")}
          />
          <button type="submit" className={styles.primary}>
            {busy ? "Saving…" : "Set password and continue"}
          </button>
          <button
            type="button"
            className={styles.link}
            onClick={() =>
              void run(async () => {
                await callAccounts("logout");
                // Whatever the cache held belonged to the account that just left.
                clearWholeCache(client);
                setDirectory(null);
                setPasswords(EMPTY_PASSWORDS);
                changeStep("login");
              })
            }
          >
            Sign out
          </button>
        </fieldset>
      </form>
    );
  } else if (directory !== null && !creatingCompany) {
    body = (
      <div className={styles.companies}>
        {single !== null ? (
          <>
            <p className={styles.companyName}>{single.name}</p>
            <button
              type="button"
              className={styles.primary}
              disabled={busy}
              onClick={() => void run(() => openCompany(single.id))}
            >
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
                  onClick={() => void run(() => openCompany(company.id))}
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
        <button
          type="button"
          className={styles.secondary}
          disabled={busy}
          onClick={() => setCreatingCompany(true)}
        >
          Create another company
        </button>
        <button
          type="button"
          className={styles.link}
          disabled={busy}
          onClick={() =>
            void run(async () => {
              await callAccounts("logout");
              clearWholeCache(client);
              setDirectory(null);
              changeStep("login");
            })
          }
        >
          Sign out
        </button>
      </div>
    );
  } else if (step === "welcome" && directory === null) {
    body = (
      <div className={styles.choices}>
        <button type="button" className={styles.primary} onClick={() => changeStep("login")}>
          Sign in
        </button>
        <button type="button" className={styles.secondary} onClick={() => changeStep("create")}>
          Create a company
        </button>
      </div>
    );
  } else {
    const submitLabel = busy
      ? "Please wait…"
      : codeStep
        ? "Verify and continue"
        : directory !== null
          ? "Create company"
          : step === "login"
            ? "Sign in"
            : "Continue";
    body = (
      <form className={styles.form} onSubmit={submit}>
        <fieldset disabled={busy}>
          {codeStep ? (
            <TextField
              label="Email verification code"
              inputMode="numeric"
              autoComplete="one-time-code"
              pattern="\d{6}"
              minLength={6}
              maxLength={6}
              focusFirst
              value={form.code}
              onChange={(value) => field("code")(codeDigits(value))}
            />
          ) : (
            <>
              {step === "create" || directory !== null ? (
                <TextField
                  label="Company name"
                  minLength={2}
                  maxLength={255}
                  focusFirst
                  value={form.companyName}
                  onChange={field("companyName")}
                />
              ) : null}
              {directory === null ? (
                <>
                  {step === "create" ? (
                    <TextField
                      label="Your name"
                      maxLength={160}
                      autoComplete="name"
                      value={form.name}
                      onChange={field("name")}
                    />
                  ) : null}
                  <TextField
                    label="Email"
                    type="email"
                    maxLength={254}
                    autoComplete="email"
                    focusFirst={step === "login"}
                    value={form.email}
                    onChange={field("email")}
                  />
                  <TextField
                    label="Password"
                    type="password"
                    minLength={8}
                    maxLength={72}
                    autoComplete={step === "create" ? "new-password" : "current-password"}
                    value={form.password}
                    onChange={field("password")}
                  />
                </>
              ) : null}
            </>
          )}
          <button type="submit" className={styles.primary}>
            {submitLabel}
          </button>
          {codeStep ? (
            <div className={styles.row}>
              <button
                type="button"
                className={styles.link}
                onClick={() =>
                  void run(async () => {
                    await sendCode();
                    setNotice("A new code has been sent.");
                  })
                }
              >
                Resend code
              </button>
              <button
                type="button"
                className={styles.link}
                onClick={() => {
                  setCodeStep(false);
                  setCodeForSignIn(false);
                  setForm((current) => ({ ...current, code: "" }));
                  setNotice("");
                }}
              >
                Edit details
              </button>
            </div>
          ) : directory !== null ? (
            <button type="button" className={styles.link} onClick={() => setCreatingCompany(false)}>
              Back to companies
            </button>
          ) : step === "login" ? (
            <button type="button" className={styles.link} onClick={() => changeStep("create")}>
              New here? Create a company
            </button>
          ) : (
            <button type="button" className={styles.link} onClick={() => changeStep("login")}>
              Already registered? Sign in
            </button>
          )}
        </fieldset>
      </form>
    );
  }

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
        <FormEnabled.Provider value={!busy}>{body}</FormEnabled.Provider>
      </section>
    </main>
  );
}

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
}

/** Whether the form's controls can be used now: not while an action runs. */
const FormEnabled = createContext(true);

/** A required, labelled field of the account forms. */
function TextField({ label, onChange, focusFirst = false, ...input }: TextFieldProps) {
  const field = useRef<HTMLInputElement>(null);
  const enabled = useContext(FormEnabled);
  // The step's first field takes the focus as soon as it can: once the action that showed it ends.
  useEffect(() => {
    if (focusFirst && enabled) field.current?.focus();
  }, [focusFirst, enabled]);
  return (
    <label className={styles.field}>
      <span>{label}</span>
      <input
        ref={field}
        required
        {...input}
        type={input.type ?? "text"}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
