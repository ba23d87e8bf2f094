/*
 * Shows the form that replaces a temporary password, and keeps the three typed passwords, the busy
 * flag and the failure text as component state. A submit hands the whole form object to the
 * mutation from `useOwnPasswordChange`, which changes the password, logs the account out and then
 * clears the cache. The move to `/login` comes last, after all of that has succeeded. A rejection
 * at any point stays on this screen as an alert, with the typed values kept.
 */
import { useId, useState, type FormEvent } from "react";
import { useNavigate } from "react-router";
import { ProductLogo } from "../kit/ProductLogo.js";
import { useOwnPasswordChange } from "./account-data.js";
import styles from "./ChangePasswordScreen.module.css";

/**
 * The keys must match the fields of `PasswordChange`, because the form object is sent as it
 * stands.
 */
const EMPTY = { currentPassword: "", newPassword: "", newPasswordConfirmation: "" };

/**
 * Replaces the temporary password an administrator gave the signed-in user of the open company;
 * afterwards the user is signed out and signs in with the new one.
 */
export function ChangePasswordScreen() {
  const change = useOwnPasswordChange();
  const navigate = useNavigate();
  const [form, setForm] = useState(EMPTY);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const headingId = useId();
  // Binds an input to one key of the form. The updater form of `setForm` spreads the latest state,
  // so a change to one field keeps the other two.
  const field = (name: keyof typeof EMPTY) => ({
    value: form[name],
    onChange: (event: { target: { value: string } }) =>
      setForm((current) => ({ ...current, [name]: event.target.value })),
  });

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    setError("");
    try {
      await change.mutateAsync(form);
      await navigate("/login");
    } catch (failure) {
      // Anything can be thrown, so the message is read as unknown. An empty one also gets the
      // fixed text, since "" in `error` means there is no alert to show.
      const message = (failure as { message?: unknown } | null)?.message;
      setError(typeof message === "string" && message !== "" ? message : "Password change failed.");
    } finally {
      // Runs after a failure too, so the button is enabled again for another try.
      setBusy(false);
    }
  };

  return (
    <main className={styles.screen}>
      <section className={styles.intro}>
        <ProductLogo light className={styles.logo} />
        <h2>Choose a private password</h2>
        <p>Your administrator issued a temporary password. Replace it before continuing.</p>
      </section>
      <section className={styles.panel} aria-labelledby={headingId}>
        <ProductLogo className={styles.narrowLogo} />
        <h1 id={headingId}>Change password</h1>
        <form className={styles.form} onSubmit={(event) => void submit(event)}>
          <label>
            <span>Current password</span>
            <input type="password" required autoComplete="current-password" {...field("currentPassword")} />
          </label>
          <label>
            <span>New password</span>
            <input
              type="password"
              required
              minLength={8}
              autoComplete="new-password"
              {...field("newPassword")}
            />
          </label>
          <label>
            <span>Confirm new password</span>
            <input
              type="password"
              required
              minLength={8}
              autoComplete="new-password"
              {...field("newPasswordConfirmation")}
            />
          </label>
          <button type="submit" disabled={busy}>
            {busy ? "Saving…" : "Set password"}
          </button>
          {error === "" ? null : <p role="alert">{error}</p>}
        </form>
      </section>
    </main>
  );
}
