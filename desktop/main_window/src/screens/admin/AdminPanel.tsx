/*
 * Gates the company administration screen on the signed-in role, then lays out its sections and
 * the two ways into cloud sync. The session read is settled first, and an administrator's session
 * then starts the team and storage reads. The storage status picks one of two cards: a managed
 * company gets the storage card and can convert after a confirmation, while any other gets the
 * team card, whose button leads through e-mail verification. Both ways end in the same convert
 * function, and the conversion's state then decides whether the progress dialog is shown. The
 * profile, users and backups sections report through one shared notice, so a newer message
 * replaces the older.
 */
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { sessionRead, teamStatusRead } from "../../cache/shell-reads.js";
import { ReadState } from "../../kit/ReadState.js";
import {
  storageStatusRead,
  TEAM_STATUS_REPEAT_MS,
  useCloudConversion,
  type SessionRecord,
  type StorageStatus,
  type TeamStatus,
} from "./admin-requests.js";
import { CONVERSION_FAILED } from "./admin-rules.js";
import { BackupsSection } from "./BackupsSection.js";
import { ProgressDialog, VerificationDialog } from "./CloudSyncDialogs.js";
import { NoticeLine, type Notice } from "./notice.js";
import { ProfileSection } from "./ProfileSection.js";
import { UsersSection } from "./UsersSection.js";
import kit from "../../kit/form-kit.module.css";
import styles from "./AdminPanel.module.css";

/**
 * Asked when the storage status says managed and local only. Accepting it starts the conversion
 * straight away, with no verification dialog in between.
 */
const ENABLE_OWNED_QUESTION =
  "Enable cloud sync? Your existing company records will be uploaded once. Your work stays on this PC and future changes sync in the background.";
/**
 * Asked from the team card. Accepting it only opens the verification dialog, and the conversion
 * waits for the token from there.
 */
const ENABLE_PROMOTED_QUESTION =
  "Enable cloud sync? Your existing records will be uploaded once and future changes will sync in the background.";

/** The administrator's screen for the company itself: profile and logo, users, backups, cloud sync. */
export function AdminPanel() {
  // ReadState receives the whole query. The session can still be undefined when the child element
  // is created, so it is turned into null, which AdminAccess treats as no access.
  const session = useQuery(sessionRead);
  return (
    <ReadState read={session}>
      <AdminAccess session={(session.data ?? null) as SessionRecord | null} />
    </ReadState>
  );
}

/**
 * Kept apart from AdminScreen so that the screen's hooks, and with them the team and storage
 * queries, run only once the role has been checked. Moving those hooks up here would start the
 * reads for other roles too.
 */
function AdminAccess({ session }: { readonly session: SessionRecord | null }) {
  // A null session, a missing user and any role other than "admin" all end in the same refusal.
  if (session?.user?.role !== "admin")
    return (
      <section className={styles.screen} aria-labelledby="admin-title">
        <h1 id="admin-title">Administration</h1>
        <p>Administrator access is required.</p>
      </section>
    );
  return <AdminScreen session={session} />;
}

function AdminScreen({ session }: { readonly session: SessionRecord }) {
  // Comes from the session, whereas statusMode below comes from the polled team status. The two
  // are separate reads and can differ for a while, so the users and backups sections follow the
  // session, and the chip and team card follow the status.
  const teamMode = session.mode === "team";
  // In team mode the workspace guard polls this entry already; this screen only follows it then.
  const status = useQuery({ ...teamStatusRead, refetchInterval: teamMode ? false : TEAM_STATUS_REPEAT_MS });
  const storage = useQuery(storageStatusRead);
  const conversion = useCloudConversion();
  const [notice, setNotice] = useState<Notice | null>(null);
  const [verifying, setVerifying] = useState(false);

  // Undefined until the first answer arrives, which is why each use below has a fallback.
  const team = status.data as TeamStatus | undefined;
  const stored = storage.data as StorageStatus | undefined;
  // Until the storage status arrives the company counts as one without an owning account.
  const managed = stored?.managed === true;
  // Matters only together with managed: both true shows the enable button on the storage card and
  // blocks inviting, while managed without localOnly shows the card as already syncing.
  const localOnly = stored?.localOnly === true;
  // Without a usable status the mode reads as "local", so the chip starts as "local · offline" and
  // the team card, if shown, offers to enable sync.
  const statusMode = typeof team?.mode === "string" ? team.mode : "local";
  const businessCode = typeof team?.businessCode === "string" ? team.businessCode : "";
  // Only prefills the verification dialog. The administrator can type another address there, and a
  // session without an e-mail gives an empty field.
  const sessionEmail = typeof session.user?.email === "string" ? session.user.email : "";

  // Common end of both ways into cloud sync: the managed company passes an empty token, the other
  // passes the one from the verification dialog. The rejection is caught here, so callers need not
  // await anything. An error with a non-empty text message shows that text, and anything else,
  // such as a rejection with null, shows CONVERSION_FAILED.
  const convert = (token: string) => {
    conversion.start(token).catch((failure: unknown) => {
      const message = (failure as { message?: unknown } | null)?.message;
      setNotice({
        type: "error",
        message: typeof message === "string" && message !== "" ? message : CONVERSION_FAILED,
      });
    });
  };

  const enableOwned = () => {
    if (window.confirm(ENABLE_OWNED_QUESTION)) convert("");
  };
  const enablePromoted = () => {
    if (window.confirm(ENABLE_PROMOTED_QUESTION)) setVerifying(true);
  };

  return (
    <section className={styles.screen} aria-labelledby="admin-title">
      <header className={styles.header}>
        <div>
          <h1 id="admin-title">Administration &amp; Company Profile</h1>
          <p>Configure company brand, official logo, invoice letterhead, team access, and backups.</p>
        </div>
        <span className={team?.readOnly === true ? `${styles.chip} ${styles.chipWarning}` : styles.chip}>
          {`${statusMode} · ${team?.online === true ? "online" : "offline"}`}
        </span>
      </header>

      <NoticeLine notice={notice} />

      {managed ? (
        <section className={styles.card} aria-labelledby="admin-storage">
          <div className={styles.panelRow}>
            <div>
              <h2 id="admin-storage">
                {localOnly ? "Data stored on this PC" : "Local data with cloud sync"}
              </h2>
              <p className={styles.muted}>
                {localOnly
                  ? "Your company records stay on this PC. Cloud sync is off. Use backups to keep another copy."
                  : "Every PC works from its own local database. Changes synchronize in the background."}
              </p>
            </div>
            {localOnly ? (
              <button type="button" className={kit.primary} onClick={enableOwned}>
                Enable cloud sync
              </button>
            ) : null}
          </div>
        </section>
      ) : null}

      <ProfileSection notify={setNotice} />
      <UsersSection invitingBlocked={managed && localOnly} teamMode={teamMode} notify={setNotice} />
      {session.mode === "local" ? <BackupsSection notify={setNotice} /> : null}

      {managed ? null : (
        <section className={styles.card} aria-labelledby="admin-team">
          <div className={styles.panelRow}>
            <div>
              <h2 id="admin-team">Team mode</h2>
              {statusMode === "team" ? (
                <>
                  <p className={styles.muted}>
                    Every PC keeps a local copy. Daily transactions save on this PC and synchronize in the
                    background. Account administration requires a connection.
                  </p>
                  {businessCode === "" ? null : (
                    <p>
                      Business code: <strong>{businessCode}</strong>
                    </p>
                  )}
                </>
              ) : (
                <p className={styles.muted}>
                  This company can stay on this PC or enable cloud sync. Enabling sync uploads the existing
                  records once; future changes synchronize in the background.
                </p>
              )}
            </div>
            {statusMode === "team" ? null : (
              <button type="button" className={kit.danger} onClick={enablePromoted}>
                Enable cloud sync
              </button>
            )}
          </div>
        </section>
      )}

      {verifying && conversion.shown === null ? (
        <VerificationDialog
          initialEmail={sessionEmail}
          onCancel={() => setVerifying(false)}
          onVerified={(token) => {
            // Must be reset along with starting the conversion. The verification dialog shows
            // whenever verifying is true and no progress is shown, so a leftover true would bring
            // it back once the progress dialog is closed.
            setVerifying(false);
            convert(token);
          }}
        />
      ) : null}
      {conversion.shown === null ? null : (
        <ProgressDialog progress={conversion.shown} onClose={conversion.close} />
      )}
    </section>
  );
}
