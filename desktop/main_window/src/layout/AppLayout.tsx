/*
 * Draws either the invoice workspace or the sidebar frame, chosen from the router's location on
 * each render. In the frame, the session query yields the user, whose role decides the entries on
 * offer, while the path decides which entry is marked and which group stands open. A click on a
 * group stores the choice together with the path, and the record gives way to the route's own
 * group once the path differs. The child route renders through the outlet inside a suspense
 * boundary, so a screen that is still loading leaves the sidebar in place.
 */
import { useQuery } from "@tanstack/react-query";
import { ChevronDown, LogOut } from "lucide-react";
import { Suspense, useId, useState } from "react";
import { Outlet, useLocation } from "react-router";
import { sessionRead } from "../cache/shell-reads.js";
import { CompanyLogo } from "../company/CompanyLogo.js";
import { useCompanyProfile } from "../company/company-profile.js";
import { LoadingOverlay } from "../kit/LoadingOverlay.js";
import { RouteLink } from "../kit/RouteLink.js";
import { useSignOut } from "../shell/sign-out.js";
import { asksForEditor } from "../workspace/editor-route.js";
import { InvoiceWorkspace } from "../workspace/InvoiceWorkspace.js";
import { groupCurrent, groupOpenAt, isGroup, sidebarEntries, subLinkActive } from "./sidebar-navigation.js";
import styles from "./AppLayout.module.css";

/**
 * The fields are unknown because the cast in sessionUser checks nothing inside the user object;
 * test their types before use.
 */
interface SessionUser {
  readonly name?: unknown;
  readonly role?: unknown;
}

/**
 * Takes the session data as it comes: undefined before the first load, null, or a user that is not
 * an object all give null, and the footer then leaves out the user block.
 */
const sessionUser = (session: unknown): SessionUser | null => {
  const user = (session as { user?: unknown } | null | undefined)?.user;
  return typeof user === "object" && user !== null ? (user as SessionUser) : null;
};

/**
 * The frame of every signed-in screen: the sidebar and the current child route's screen; on an
 * invoice editor route, the invoice workspace in its place.
 */
export function AppLayout() {
  const location = useLocation();
  // This early return stands apart from the sidebar's hooks, since returning above them in one
  // component would change the hook order between renders. Switching to the workspace unmounts the
  // sidebar, so a group choice made by hand is lost.
  if (asksForEditor(location)) return <InvoiceWorkspace />;
  return <SidebarLayout />;
}

function SidebarLayout() {
  const location = useLocation();
  const path = location.pathname;
  const profile = useCompanyProfile();
  const session = useQuery(sessionRead);
  const user = sessionUser(session.data);
  // A role that is not a string becomes undefined, which sidebarEntries treats like a
  // non-administrator's; the same holds while there is no session data yet.
  const role = typeof user?.role === "string" ? user.role : undefined;
  const name = typeof user?.name === "string" ? user.name : "";
  const { signOut, failure } = useSignOut();
  const entries = sidebarEntries(role);
  // A group opened or closed by hand stays so while the route stays; a new route opens the group of
  // its own entry, and only that one.
  const [toggled, setToggled] = useState<{ readonly path: string; readonly open: string | null } | null>(
    null,
  );
  // On /claim-report with nothing toggled, groupOpenAt gives "Claims & returns". Clicking it
  // stores that path with open null, so the group closes. On /items the stored path no longer
  // matches and groupOpenAt decides again. A null from the record means closed by hand, so it must
  // not fall through to groupOpenAt.
  const expanded = toggled?.path === path ? toggled.open : groupOpenAt(entries, path);
  const groupId = useId();

  return (
    <div className={styles.layout}>
      <aside className={styles.sidebar} data-print-sidebar="">
        <div className={styles.header}>
          <RouteLink to="/" aria-label="Company workspace overview" className={styles.logoLink}>
            <CompanyLogo alt={profile.companyName} maxHeight={32} maxWidth={32} />
          </RouteLink>
          <div className={styles.company}>
            <strong>{profile.companyName}</strong>
            <span className={styles.badge}>Business workspace</span>
          </div>
        </div>
        <nav aria-label="Workspace" className={styles.nav}>
          <ul>
            {entries.map((entry, index) => {
              const Icon = entry.icon;
              if (!isGroup(entry)) {
                // Passing undefined makes React omit both attributes, so an inactive entry carries
                // neither mark.
                const active = entry.active(path);
                return (
                  <li key={entry.label}>
                    <RouteLink
                      to={entry.to}
                      className={styles.link}
                      aria-current={active ? "page" : undefined}
                      data-active={active ? "true" : undefined}
                    >
                      <Icon size={16} aria-hidden="true" />
                      {entry.label}
                    </RouteLink>
                  </li>
                );
              }
              const open = expanded === entry.label;
              const current = groupCurrent(entry, path);
              // The index separates several groups and useId separates this sidebar from other ids
              // on the page. The button's aria-controls and the list's id must remain the same
              // string.
              const listId = `${groupId}-${index}`;
              return (
                <li key={entry.label}>
                  <button
                    type="button"
                    className={styles.group}
                    aria-expanded={open}
                    aria-controls={listId}
                    data-current={current ? "true" : undefined}
                    onClick={() => setToggled({ path, open: open ? null : entry.label })}
                  >
                    <Icon size={16} aria-hidden="true" />
                    <span>{entry.label}</span>
                    <ChevronDown size={14} aria-hidden="true" className={styles.chevron} />
                  </button>
                  <ul id={listId} hidden={!open} className={styles.subLinks}>
                    {entry.links.map((link) => {
                      // Sub-links carry no active function of their own; the shared rule marks
                      // them, so /claim-invoice/4 still marks Claim Invoice.
                      const active = subLinkActive(link.to, path);
                      return (
                        <li key={link.to}>
                          <RouteLink
                            to={link.to}
                            className={styles.link}
                            aria-current={active ? "page" : undefined}
                            data-active={active ? "true" : undefined}
                          >
                            {link.label}
                          </RouteLink>
                        </li>
                      );
                    })}
                  </ul>
                </li>
              );
            })}
          </ul>
        </nav>
        <div className={styles.footer}>
          {user === null ? null : (
            <div className={styles.user}>
              <span className={styles.avatar} aria-hidden="true">
                {name.charAt(0).toUpperCase()}
              </span>
              <span className={styles.userText}>
                <strong>{name}</strong>
                <span>{role}</span>
              </span>
            </div>
          )}
          {failure === null ? null : (
            <p role="alert" className={styles.failure}>
              {failure}
            </p>
          )}
          <button type="button" className={styles.signOut} onClick={() => void signOut()}>
            <LogOut size={16} aria-hidden="true" />
            Sign out
          </button>
        </div>
      </aside>
      <main className={styles.main}>
        <Suspense fallback={<LoadingOverlay show />}>
          <Outlet />
        </Suspense>
      </main>
    </div>
  );
}
