/*
 * Shows the company's backups and lets the administrator create one, choose the folder for second
 * copies, or restore from the list or from outside it. Two independent reads feed the section: the
 * backup list waits behind ReadState, while the folder lines render at once with fallbacks. Each
 * action is a mutation that disables its own buttons while it runs and sends failures to the
 * notify callback. Both kinds of restore ask for confirmation first and reload the page
 * afterwards, so the screen starts again from the restored data.
 */
import { useQuery } from "@tanstack/react-query";
import { failureMessage, ReadState } from "../../kit/ReadState.js";
import {
  backupDestinationRead,
  backupsRead,
  reloadPage,
  useChooseBackupFolder,
  useCreateBackup,
  useRestoreBackup,
  useRestoreExternalBackup,
} from "./admin-requests.js";
import { backupSizeText, localDateTimeText } from "./admin-rules.js";
import type { Notify } from "./notice.js";
import kit from "../../kit/form-kit.module.css";
import styles from "./AdminPanel.module.css";

/** The company database's backups on this PC and the second folder they are copied to. */
export function BackupsSection({ notify }: { readonly notify: Notify }) {
  const backups = useQuery(backupsRead);
  const destination = useQuery(backupDestinationRead);
  const create = useCreateBackup();
  const choose = useChooseBackupFolder();
  const restoreExternal = useRestoreExternalBackup();
  // One mutation serves every row, so while one backup is being restored the Restore buttons of
  // all rows are disabled and a second row cannot be started.
  const restore = useRestoreBackup();
  // Shared error handler of all four mutations. It goes to the parent's notice line, so a failure
  // here replaces whatever message stood there.
  const failed = (failure: unknown) => notify({ type: "error", message: failureMessage(failure) });
  // Undefined until the destination read answers. Until then the section shows the prompt to
  // choose a folder, just as it does when no directory is set.
  const folder = destination.data;

  // Restores a backup that is not in the list. No identifier is passed, because the mutation is
  // called without an argument.
  const restoreFromFolder = () => {
    if (!window.confirm("Restore an external backup? Current data will be backed up first.")) return;
    // The mutation can succeed with a falsy result, meaning nothing was restored. The page then
    // stays as it is, with no notice, and only a truthy result reloads it.
    restoreExternal.mutate(undefined, {
      onSuccess: (restored) => {
        if (restored) reloadPage();
      },
      onError: failed,
    });
  };

  // Takes the id of a listed row. Declining the question returns before the mutation, so nothing
  // is sent.
  const restoreOne = (backupId: string) => {
    if (
      !window.confirm("Restore this backup? Current data will be backed up first and the session will close.")
    )
      return;
    // Unlike the external restore, every success reloads the page, whatever the result holds. On
    // failure the page stays, so the notice can be read.
    restore.mutate(backupId, { onSuccess: reloadPage, onError: failed });
  };

  return (
    <section className={styles.card} aria-labelledby="admin-backups">
      <h2 id="admin-backups">Backups</h2>
      <div className={styles.buttons}>
        <button
          type="button"
          className={kit.primary}
          disabled={create.isPending}
          onClick={() =>
            create.mutate(undefined, {
              // Only the notice is set here; nothing in this handler refreshes the table.
              onSuccess: () => notify({ type: "success", message: "Backup created." }),
              onError: failed,
            })
          }
        >
          Create verified backup
        </button>
        <button
          type="button"
          className={kit.button}
          disabled={choose.isPending}
          onClick={() => choose.mutate(undefined, { onError: failed })}
        >
          Choose backup folder
        </button>
        <button
          type="button"
          className={kit.button}
          disabled={restoreExternal.isPending}
          onClick={restoreFromFolder}
        >
          Restore external backup
        </button>
      </div>
      <div>
        <p className={styles.muted}>
          {"Second backup: "}
          {folder?.directory ?? "Choose an external-drive or synced folder."}
        </p>
        {folder?.error ? (
          <p role="alert" className={styles.folderAlert}>
            {folder.error}
          </p>
        ) : null}
        {folder?.lastSuccessAt ? (
          <p className={styles.muted}>{`Last copy: ${localDateTimeText(folder.lastSuccessAt)}`}</p>
        ) : null}
      </div>
      <ReadState read={backups}>
        <div className={styles.tableWrap}>
          <table className={styles.table} aria-label="Company backups">
            <thead>
              <tr>
                <th scope="col">Created</th>
                <th scope="col">Reason</th>
                <th scope="col">Size</th>
                <th scope="col">
                  <span className={styles.visuallyHidden}>Actions</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {(backups.data ?? []).map((backup) => (
                <tr key={backup.id}>
                  <td>{localDateTimeText(backup.createdAt)}</td>
                  <td>{backup.reason}</td>
                  <td>{backupSizeText(backup.sizeBytes)}</td>
                  <td>
                    <button
                      type="button"
                      className={kit.button}
                      disabled={restore.isPending}
                      onClick={() => restoreOne(backup.id)}
                    >
                      Restore
                    </button>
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
