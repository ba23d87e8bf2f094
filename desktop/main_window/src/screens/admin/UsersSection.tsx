/*
 * Lists the company's users and, unless inviting is blocked, offers a form that adds one. The
 * form's state is one object, handed to the create request and emptied in the same submit, before
 * the answer comes. In team mode each row also has a button that asks for confirmation and then
 * resets that user's device. Both requests report their outcome through notify; nothing here
 * refetches the list, so its refresh rests with the request hooks.
 */
import { useQuery } from "@tanstack/react-query";
import { useState, type FormEvent } from "react";
import { FormField } from "../../kit/FormField.js";
import { failureMessage, ReadState } from "../../kit/ReadState.js";
import { useCreateUser, useResetDevice, usersRead, type NewUser } from "./admin-requests.js";
import { userStatusText } from "./admin-rules.js";
import type { Notify } from "./notice.js";
import kit from "../../kit/form-kit.module.css";
import styles from "./AdminPanel.module.css";

/**
 * Both the first state of the form and what it returns to after a submit; an account is therefore
 * staff unless admin is picked each time.
 */
const EMPTY_USER: NewUser = { name: "", email: "", role: "staff", temporaryPassword: "" };

export interface UsersSectionProps {
  /** An account-owned company still on this PC only: no one can be invited yet. */
  readonly invitingBlocked: boolean;
  /**
   * Shows the device reset button in the rows; without it the Device column stays, with empty
   * cells.
   */
  readonly teamMode: boolean;
  readonly notify: Notify;
}

/** Who may sign in to the company: the invitation form and the list of users. */
export function UsersSection({ invitingBlocked, teamMode, notify }: UsersSectionProps) {
  const users = useQuery(usersRead);
  const create = useCreateUser();
  // One mutation serves the whole table, so while one reset is pending the buttons of all rows are
  // disabled.
  const reset = useResetDevice();
  // The fields are controlled from this object, and each change handler copies it with one
  // property replaced, so the object already given to a request is never altered.
  const [form, setForm] = useState<NewUser>(EMPTY_USER);

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The request takes the form object of this render; emptying the state below puts another
    // object in its place and does not touch what is sent.
    create.mutate(form, {
      onSuccess: () =>
        notify({
          type: "success",
          message:
            "Company access added. Existing accounts keep their password; new users verify their email and change the temporary password.",
        }),
      // The fields are already empty when a refusal arrives, so the administrator must type the
      // user in again, password included.
      onError: (failure) => notify({ type: "error", message: failureMessage(failure) }),
    });
    // Emptied at once: a temporary password is not left on the screen while the answer is awaited.
    setForm(EMPTY_USER);
  };

  const resetDevice = (userId: string) => {
    // The confirmation blocks until answered, and declining returns before any request is made. It
    // comes first because the reset ends the user's sessions on all their PCs.
    if (!window.confirm("Reset this user’s device? Their sessions on all PCs will be revoked.")) return;
    reset.mutate(userId, {
      onSuccess: () =>
        notify({ type: "success", message: "Device reset. The user can now sign in on the new PC." }),
      // The row needs no undoing after a failure, since nothing in the table was changed ahead of
      // the answer.
      onError: (failure) => notify({ type: "error", message: failureMessage(failure) }),
    });
  };

  return (
    <section className={styles.card} aria-labelledby="admin-users">
      <h2 id="admin-users">Users</h2>
      {invitingBlocked ? (
        <p className={styles.muted}>
          Enable cloud sync above before inviting team members to use this company on their PCs.
        </p>
      ) : (
        <form className={styles.form} onSubmit={submit} aria-label="Add user">
          <div className={styles.grid}>
            <FormField label="Name">
              <input
                required
                minLength={2}
                value={form.name}
                onChange={(event) => setForm({ ...form, name: event.target.value })}
              />
            </FormField>
            <FormField label="Email">
              <input
                type="email"
                required
                value={form.email}
                onChange={(event) => setForm({ ...form, email: event.target.value })}
              />
            </FormField>
            <FormField label="Role">
              <select
                value={form.role}
                onChange={(event) =>
                  setForm({ ...form, role: event.target.value === "admin" ? "admin" : "staff" })
                }
              >
                <option value="staff">Staff</option>
                <option value="admin">Admin</option>
              </select>
            </FormField>
            <FormField label="Temporary password">
              <input
                type="password"
                required
                minLength={8}
                autoComplete="new-password"
                value={form.temporaryPassword}
                onChange={(event) => setForm({ ...form, temporaryPassword: event.target.value })}
              />
            </FormField>
          </div>
          <div className={styles.formFoot}>
            <button type="submit" className={kit.primary}>
              Add user
            </button>
          </div>
        </form>
      )}
      <ReadState read={users}>
        <div className={styles.tableWrap}>
          <table className={styles.table} aria-label="Company users">
            <thead>
              <tr>
                <th scope="col">Name</th>
                <th scope="col">Email</th>
                <th scope="col">Role</th>
                <th scope="col">Status</th>
                <th scope="col">Device</th>
              </tr>
            </thead>
            <tbody>
              {(users.data ?? []).map((user) => (
                <tr key={user.id}>
                  <td>{user.name}</td>
                  <td>{user.email}</td>
                  <td>{user.role}</td>
                  <td>{userStatusText(user)}</td>
                  <td>
                    {teamMode ? (
                      <button
                        type="button"
                        className={kit.button}
                        disabled={reset.isPending}
                        onClick={() => resetDevice(user.id)}
                      >
                        Reset / Transfer device
                      </button>
                    ) : null}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </ReadState>
    </section>
  );
}
