/** Compositions of the shell's pieces for the browser tests, as the page's root puts them together. */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { lazy, useCallback, useState } from "react";
import { Route, Routes, useLocation } from "react-router";
import { clearWholeCache } from "../src/cache/request-cache.js";
import { sessionRead } from "../src/cache/shell-reads.js";
import { DashboardContent } from "../src/home/DashboardContent.js";
import { Toast } from "../src/kit/Toast.js";
import { AppLayout } from "../src/layout/AppLayout.js";
import { SCREEN_MODULES } from "../src/screens/screen-modules.js";
import { ErrorBoundary } from "../src/shell/ErrorBoundary.js";
import { WindowFrame } from "../src/shell/WindowFrame.js";
import { TeamWorkspaceGuard } from "../src/guards/TeamWorkspaceGuard.js";
import { PagedListProbe } from "./shared-loader-probes.js";

const InvoiceListView = lazy(async () => ({
  default: (await SCREEN_MODULES.InvoiceListView()).InvoiceListView,
}));
const ReportCenter = lazy(async () => ({
  default: (await SCREEN_MODULES.ReportCenter()).ReportCenter,
}));

/** A screen that fails while it is drawn, for the error screen. */
function FailingScreen(): never {
  throw new TypeError("The probe screen failed on purpose.");
}

interface SessionRecord {
  readonly mode?: unknown;
  readonly user?: { readonly role?: unknown };
}

/** The signed-in window: the error screen, the frame, the layout and a few routes below it. */
export function SignedInWindow() {
  const client = useQueryClient();
  const session = useQuery(sessionRead);
  const location = useLocation();
  const record = (session.data ?? null) as SessionRecord | null;
  const role = typeof record?.user?.role === "string" ? record.user.role : undefined;
  return (
    <ErrorBoundary onReset={() => clearWholeCache(client)} routePath={location.pathname}>
      <WindowFrame live userRole={role} applicationMode={record?.mode === "team" ? "team" : "local"}>
        <Routes>
          <Route element={<AppLayout />}>
            <Route index element={<DashboardContent />} />
            <Route path="invoice" element={<InvoiceListView type="sale" />} />
            <Route path="purchase-invoice" element={<InvoiceListView type="purchase" />} />
            <Route path="claim-invoice" element={<InvoiceListView type="claim" />} />
            <Route path="failing" element={<FailingScreen />} />
            <Route path="report-viewer" element={<ReportCenter />} />
            <Route path="*" element={<h1>Elsewhere</h1>} />
          </Route>
        </Routes>
      </WindowFrame>
    </ErrorBoundary>
  );
}

/** The signed-in window under the team-mode guard of a team-mode session. */
export function TeamSignedInWindow() {
  return (
    <TeamWorkspaceGuard session={{ mode: "team" }}>
      <SignedInWindow />
    </TeamWorkspaceGuard>
  );
}

/** The team-mode guard around buttons of every kind, a dialog opened on demand and a renamed button. */
export function GuardedButtons({ mode }: { readonly mode: "local" | "team" }) {
  const [dialogOpen, setDialogOpen] = useState(false);
  const [renamed, setRenamed] = useState(false);
  return (
    <TeamWorkspaceGuard session={{ mode }}>
      <div>
        <button type="submit">Export</button>
        {/* A button that declares no kind is a submit button. */}
        {/* eslint-disable-next-line no-restricted-syntax */}
        <button>Close</button>
        <button type="button">Save changes</button>
        <button type="button" aria-label="Delete">
          <svg aria-hidden="true" width="12" height="12">
            <rect width="12" height="12" />
          </svg>
        </button>
        <button type="button" data-business-mutation="">
          Open drawer
        </button>
        <button type="button">Preview</button>
        <button type="button">Reports</button>
        <button type="button" disabled>
          Post entry
        </button>
        <button type="button">{renamed ? "Save draft" : "Saved"}</button>
        <button type="button" onClick={() => setRenamed(true)}>
          Rename
        </button>
        <button type="button" onClick={() => setDialogOpen(true)}>
          Open dialog
        </button>
        {dialogOpen ? (
          <div role="dialog" aria-label="Edit entry">
            <button type="button">Save entry</button>
            <button type="button">Print</button>
          </div>
        ) : null}
      </div>
    </TeamWorkspaceGuard>
  );
}

/** A paged list inside the team-mode guard, as a register stands in the signed-in layout. */
export function GuardedPagedList({ path }: { readonly path: string }) {
  return (
    <TeamWorkspaceGuard session={{ mode: "team" }}>
      <PagedListProbe path={path} />
    </TeamWorkspaceGuard>
  );
}

/** An owner of a `Toast`: shows it on demand, hands it a new close handler on demand, removes it on close. */
export function ToastOwner({ durationMs }: { readonly durationMs?: number }) {
  const [shown, setShown] = useState(false);
  const [closes, setCloses] = useState(0);
  const [generation, setGeneration] = useState(0);
  const close = useCallback(() => {
    setShown(false);
    setCloses((count) => count + 1);
    // A new handler per generation: the owner's way of passing a different `onClose`.
  }, [generation]); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <div>
      <button type="button" onClick={() => setShown(true)}>
        Show message
      </button>
      <button type="button" onClick={() => setGeneration((value) => value + 1)}>
        Change handler
      </button>
      <output aria-label="Closed">{closes}</output>
      {shown ? (
        <Toast
          message="Invoice saved."
          onClose={close}
          {...(durationMs === undefined ? {} : { durationMs })}
        />
      ) : null}
    </div>
  );
}

/** A read-only team workspace that shows a message: the banner above, the message over the screen. */
export function ReadOnlyWithToast() {
  return (
    <TeamWorkspaceGuard session={{ mode: "team" }}>
      <ToastOwner durationMs={60_000} />
    </TeamWorkspaceGuard>
  );
}
