/** Compositions of the shell's pieces for the browser tests, as the page's root puts them together. */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { lazy, useCallback, useState } from "react";
import { Route, Routes } from "react-router";
import { clearWholeCache } from "../cache/request-cache.js";
import { sessionRead } from "../cache/shell-reads.js";
import { DashboardContent } from "../home/DashboardContent.js";
import { Toast } from "../kit/Toast.js";
import { AppLayout } from "../layout/AppLayout.js";
import { ScreenPlaceholder } from "../screens/ScreenPlaceholder.js";
import { SCREEN_MODULES } from "../screens/screen-modules.js";
import { WindowFrame } from "../shell/WindowFrame.js";

const InvoiceListView = lazy(async () => ({
  default: (await SCREEN_MODULES.InvoiceListView()).InvoiceListView,
}));

/** A screen that fails while it is drawn, for the error screen. */
function FailingScreen(): never {
  throw new TypeError("The probe screen failed on purpose.");
}

interface SessionRecord {
  readonly mode?: unknown;
  readonly user?: { readonly role?: unknown };
}

/** The signed-in window: the frame, the layout and a few routes below it. */
export function SignedInWindow() {
  const client = useQueryClient();
  const session = useQuery(sessionRead);
  const record = (session.data ?? null) as SessionRecord | null;
  const role = typeof record?.user?.role === "string" ? record.user.role : undefined;
  return (
    <WindowFrame
      userRole={role}
      applicationMode={record?.mode === "team" ? "team" : "local"}
      onReset={() => clearWholeCache(client)}
    >
      <Routes>
        <Route element={<AppLayout />}>
          <Route index element={<DashboardContent />} />
          <Route path="invoice" element={<InvoiceListView type="sale" />} />
          <Route path="purchase-invoice" element={<InvoiceListView type="purchase" />} />
          <Route path="claim-invoice" element={<InvoiceListView type="claim" />} />
          <Route path="failing" element={<FailingScreen />} />
          <Route path="*" element={<ScreenPlaceholder title="Elsewhere" />} />
        </Route>
      </Routes>
    </WindowFrame>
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
