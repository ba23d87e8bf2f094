/*
 * Draws the tabbed invoice editors and lets the router decide which one is in front: the current
 * kind is derived from the path on each render, and a click on a tab or menu entry navigates
 * instead of setting a selection. Two pieces of state follow the path: the open tabs, which can
 * shrink, and the mounted editors, which only grow. Closing a tab therefore hides its editor
 * without discarding it. The "+" menu keeps its own focus handling through refs, because its
 * entries exist only while it is open.
 */
import { ArrowLeft, LayoutDashboard, Maximize2, Minimize2, Plus, X } from "lucide-react";
import { Suspense, useEffect, useRef, useState, type ComponentType } from "react";
import { useLocation, useNavigate } from "react-router";
import { LoadingOverlay } from "../kit/LoadingOverlay.js";
import { lazyScreen } from "../screens/lazy-screen.js";
import { INVOICE_KINDS, invoiceKindEntry, invoiceKindFromPath, type InvoiceKind } from "./invoice-kinds.js";
import styles from "./InvoiceWorkspace.module.css";

/** The editors load on first use; each pane waits under its own boundary, so a switch never remounts another. */
const EDITORS: Readonly<Record<InvoiceKind, ComponentType>> = {
  sale: lazyScreen("SaleInvoiceEditor"),
  purchase: lazyScreen("PurchaseInvoiceEditor"),
  claim: lazyScreen("ClaimInvoiceEditor"),
};

/**
 * Fixed, and separate from the order in which tabs were opened, so a newly mounted pane takes its
 * own place and the others keep their relative order.
 */
const PANE_ORDER: readonly InvoiceKind[] = ["sale", "purchase", "claim"];

/**
 * For "purchase" this gives /purchase-invoice?view=editor, which `asksForEditor` accepts by its
 * query alone.
 */
const editorRoute = (kind: InvoiceKind) => `${invoiceKindEntry(kind).listRoute}?view=editor`;

/**
 * The full-window workspace of the invoice editors: one tab per kind, and every editor once created
 * kept until the workspace ends, hidden while its kind is not current, so that its draft survives.
 */
export function InvoiceWorkspace() {
  const location = useLocation();
  const navigate = useNavigate();
  // A path that is neither a purchase nor a claim route counts as "sale", so there is a current
  // kind for every path.
  const current = invoiceKindFromPath(location.pathname);
  const currentEntry = invoiceKindEntry(current);
  // Kept in the order of opening; `closeTab` relies on this when it picks the tab to show next.
  const [openTabs, setOpenTabs] = useState<readonly InvoiceKind[]>([current]);
  // Nothing removes a kind from this set, so a tab closed and opened again gets back the same
  // editor instance.
  const [mounted, setMounted] = useState<ReadonlySet<InvoiceKind>>(() => new Set([current]));
  // The path whose kind was last taken in. Comparing paths, and not merely checking whether the
  // current kind has a tab, keeps a tab that was just closed from being added again while its path
  // is still current.
  const [followedPath, setFollowedPath] = useState(location.pathname);
  const [addMenuOpen, setAddMenuOpen] = useState(false);
  // Read from the document at the start, since the page may already be full screen when the
  // workspace is first drawn.
  const [fullScreen, setFullScreen] = useState(() => document.fullscreenElement !== null);
  const addMenu = useRef<HTMLDivElement>(null);
  const addButton = useRef<HTMLButtonElement>(null);
  // Indexed like `INVOICE_KINDS`; a slot is null while its entry is not drawn.
  const addEntries = useRef<(HTMLButtonElement | null)[]>([]);

  // Each new path's kind joins the tabs and the mounted editors before anything is drawn.
  if (followedPath !== location.pathname) {
    // State set during rendering makes React render again at once, and recording the path is what
    // ends that repetition.
    setFollowedPath(location.pathname);
    if (!openTabs.includes(current)) setOpenTabs([...openTabs, current]);
    if (!mounted.has(current)) setMounted(new Set([...mounted, current]));
  }

  // Full screen can also end without the button, for example by Esc, so the state is taken from
  // the document's event and not from the click.
  useEffect(() => {
    const follow = () => setFullScreen(document.fullscreenElement !== null);
    document.addEventListener("fullscreenchange", follow);
    return () => document.removeEventListener("fullscreenchange", follow);
  }, []);

  useEffect(() => {
    if (!addMenuOpen) return;
    const pressedOutside = (event: PointerEvent) => {
      const target = event.target as Node;
      // The button is excluded because its own click toggles the menu: closing on the press would
      // let the following click open it again.
      if (!addMenu.current?.contains(target) && !addButton.current?.contains(target)) setAddMenuOpen(false);
    };
    // Listening in the capture phase sees the press even if an element further down stops its
    // propagation.
    window.addEventListener("pointerdown", pressedOutside, true);
    return () => window.removeEventListener("pointerdown", pressedOutside, true);
  }, [addMenuOpen]);

  // Neither the query nor the empty state asks for an editor, so `asksForEditor` is false for this
  // location.
  const leave = () => void navigate(currentEntry.listRoute, { state: {} });
  // Leaves out `create` and `id`, so returning to a tab does not repeat an earlier request for a
  // new draft or a document.
  const showTab = (kind: InvoiceKind) => void navigate(editorRoute(kind), { state: { view: "editor" } });

  const closeTab = (kind: InvoiceKind) => {
    const remaining = openTabs.filter((tab) => tab !== kind);
    setOpenTabs(remaining);
    // Closing a tab in the background leaves the route, and so the visible editor, as it is.
    if (kind !== current) return;
    // The most recently opened of the remaining tabs, not the neighbour: with sale, claim and
    // purchase open, closing sale while it is current shows purchase.
    const last = remaining.at(-1);
    if (last === undefined) void navigate(invoiceKindEntry(kind).listRoute, { state: {} });
    else showTab(last);
  };

  const openKind = (kind: InvoiceKind) => {
    setAddMenuOpen(false);
    // The tab is added here because the path check during rendering does nothing when the path
    // stays the same. A kind already open gets no second tab, but its route still receives the
    // create request.
    if (!openTabs.includes(kind)) setOpenTabs([...openTabs, kind]);
    void navigate(`${invoiceKindEntry(kind).listRoute}?create=true`, { state: { create: true } });
  };

  /** The "+" menu's entry to focus once the menu is drawn. */
  const pendingAddFocus = useRef<number | null>(null);
  const focusAddEntry = (index: number) => {
    const count = INVOICE_KINDS.length;
    // The second remainder handles negative steps: with three entries, -1 gives -1, then 2, the
    // last entry; 3 gives 0, the first.
    const wrapped = ((index % count) + count) % count;
    const entry = addEntries.current[wrapped];
    // `addMenuOpen` is the value of the render that made this function, so right after a call to
    // open the menu it is still false and the index waits in the ref.
    if (addMenuOpen && entry) entry.focus();
    else pendingAddFocus.current = wrapped;
  };
  // Has no dependency list because a change to the ref triggers nothing by itself. Clearing the
  // index after use keeps later renders from pulling the focus back.
  useEffect(() => {
    if (!addMenuOpen || pendingAddFocus.current === null) return;
    addEntries.current[pendingAddFocus.current]?.focus();
    pendingAddFocus.current = null;
  });

  const toggleFullScreen = () => {
    // A refusal leaves the button following the document's real state.
    if (document.fullscreenElement !== null) document.exitFullscreen().catch(() => undefined);
    else document.documentElement.requestFullscreen().catch(() => undefined);
  };

  return (
    <div className={styles.workspace}>
      <div className={styles.tabBar}>
        <button
          type="button"
          className={styles.tool}
          title={`Exit Workspace and Return to ${currentEntry.label} List`}
          onClick={leave}
        >
          <ArrowLeft size={15} aria-hidden="true" />
          Invoices List
        </button>
        <button
          type="button"
          className={styles.tool}
          title="Return to Dashboard Overview"
          onClick={() => void navigate("/")}
        >
          <LayoutDashboard size={15} aria-hidden="true" />
          Dashboard
        </button>
        <div role="group" aria-label="Open invoices" className={styles.tabs}>
          {openTabs.map((kind) => {
            const entry = invoiceKindEntry(kind);
            const Icon = entry.icon;
            const selected = kind === current;
            return (
              <div key={kind} className={styles.tabSlot} data-selected={selected ? "true" : undefined}>
                <button
                  type="button"
                  data-invoice-tab={kind}
                  aria-current={selected ? "page" : undefined}
                  aria-controls={`invoice-pane-${kind}`}
                  className={styles.tab}
                  title={entry.label}
                  onClick={() => showTab(kind)}
                >
                  <Icon size={15} aria-hidden="true" />
                  <span className={styles.tabLabel}>{entry.label}</span>
                </button>
                <button
                  type="button"
                  className={styles.closeTab}
                  title={`Close ${entry.label}`}
                  aria-label={`Close ${entry.label}`}
                  onClick={() => closeTab(kind)}
                >
                  <X size={13} aria-hidden="true" />
                </button>
              </div>
            );
          })}
        </div>
        <div className={styles.addSlot}>
          <button
            ref={addButton}
            type="button"
            className={styles.tool}
            title="Open another invoice tab"
            aria-label="Open another invoice tab"
            aria-haspopup="menu"
            aria-expanded={addMenuOpen}
            onClick={() => setAddMenuOpen((open) => !open)}
            onKeyDown={(event) => {
              if (event.key === "Enter" || event.key === " " || event.key === "ArrowDown") {
                // Without this, Enter would also click the button and toggle the menu just opened.
                event.preventDefault();
                setAddMenuOpen(true);
                focusAddEntry(0);
              }
            }}
          >
            <Plus size={15} aria-hidden="true" />
          </button>
          {addMenuOpen ? (
            <div ref={addMenu} role="menu" aria-label="Invoice kinds" className={styles.addMenu}>
              {INVOICE_KINDS.map((entry, index) => {
                const Icon = entry.icon;
                return (
                  <button
                    key={entry.key}
                    ref={(element) => {
                      addEntries.current[index] = element;
                    }}
                    type="button"
                    role="menuitem"
                    tabIndex={-1}
                    className={styles.addEntry}
                    onClick={() => openKind(entry.key)}
                    onKeyDown={(event) => {
                      // The index may run one past either end here; `focusAddEntry` wraps it
                      // around.
                      const moves: Record<string, number> = { ArrowDown: index + 1, ArrowUp: index - 1 };
                      const target = moves[event.key];
                      if (target !== undefined) {
                        event.preventDefault();
                        focusAddEntry(target);
                      } else if (event.key === "Escape") {
                        event.preventDefault();
                        setAddMenuOpen(false);
                        // The focused entry disappears with the menu, so the focus is handed back
                        // to the button.
                        addButton.current?.focus();
                      } else if (event.key === "Tab") {
                        // The key's default is not cancelled, so the browser still moves the focus
                        // on.
                        setAddMenuOpen(false);
                      }
                    }}
                  >
                    <Icon size={15} aria-hidden="true" />
                    {entry.label}
                  </button>
                );
              })}
            </div>
          ) : null}
        </div>
        <span className={styles.spacer} />
        <button
          type="button"
          className={styles.tool}
          title={fullScreen ? "Restore window (Esc)" : "Maximize full screen"}
          aria-label={fullScreen ? "Restore window (Esc)" : "Maximize full screen"}
          aria-pressed={fullScreen}
          onClick={toggleFullScreen}
        >
          {fullScreen ? (
            <Minimize2 size={15} aria-hidden="true" />
          ) : (
            <Maximize2 size={15} aria-hidden="true" />
          )}
        </button>
        <button
          type="button"
          className={styles.tool}
          title={`Close Editor Workspace and return to ${currentEntry.label} List`}
          onClick={leave}
        >
          <X size={15} aria-hidden="true" />
          Close Workspace
        </button>
      </div>
      <div className={styles.panes}>
        {PANE_ORDER.filter((kind) => mounted.has(kind)).map((kind) => {
          // Panes come from `mounted`, not from the open tabs, and `hidden` only conceals them, so
          // their component state lasts.
          const Editor = EDITORS[kind];
          return (
            <div key={kind} id={`invoice-pane-${kind}`} hidden={kind !== current} className={styles.pane}>
              <Suspense fallback={<LoadingOverlay show />}>
                <Editor />
              </Suspense>
            </div>
          );
        })}
      </div>
    </div>
  );
}
