/**
 * The running invoice editor of one kind: the core's state, the requests behind the user's actions,
 * the route's document or new draft, the re-read on a data change, the busy count, the notice shown,
 * the delete confirmation and the preview. The screens of each kind draw it.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "react";
import { useLocation } from "react-router";
import { useCompanyProfile } from "../../../company/company-profile.js";
import { currentTaxRate } from "../../../data/desktop-data-client.js";
import { DATA_CHANGED_EVENT } from "../../../kit/data-changed.js";
import { companyIsoDate, todayIsoDate } from "../../../kit/dates.js";
import { requestedDocumentId, requestsNewDraft } from "../../../workspace/editor-route.js";
import { invoiceKindFromPath, type InvoiceKind } from "../../../workspace/invoice-kinds.js";
import type { PreviewMode } from "../preview/preview-document.js";
import {
  documentKey,
  documentPath,
  editorSummary,
  editorTotals,
  initialEditorState,
  invoiceEditorReducer,
  loadPath,
  saveBody,
  saveQuestion,
  saveRefusal,
  voidQuestion,
  type CatalogItem,
  type EditorAction,
  type EditorLineBase,
  type EditorParty,
  type EditorState,
  type HeaderField,
  type InvoiceEditorRules,
  type LoadTarget,
} from "./editor-core.js";
import { failureText, useDocumentRead, useDocumentWrites, usePartyList } from "./editor-requests.js";

/** Today in the company's zone; a zone the browser does not know falls back to the firm's own. */
export function companyToday(timeZone: string): string {
  // This runs in the reducer's initialiser during the first render, so an uncaught throw here
  // would take the whole editor down instead of giving a date.
  try {
    return companyIsoDate(timeZone);
  } catch {
    return todayIsoDate();
  }
}

export interface PreviewState {
  readonly open: boolean;
  readonly mode: PreviewMode;
}

export function useInvoiceEditor<Line extends EditorLineBase>(
  rules: InvoiceEditorRules<Line>,
  kind: InvoiceKind,
) {
  const { timezone } = useCompanyProfile();
  // A new rules object builds a new reducer and also new load, save and void callbacks and a new
  // event listener, so callers should pass the same object on each render.
  const reduce = useMemo(() => invoiceEditorReducer(rules), [rules]);
  // The initialiser runs once, at mount. A time zone that changes later does not touch the date
  // already in the state; only the next new draft picks it up, through the ref below.
  const [state, dispatch] = useReducer(reduce, undefined, () =>
    initialEditorState(rules, companyToday(timezone)),
  );
  const parties = usePartyList();
  const read = useDocumentRead(rules.documentsPath);
  const writes = useDocumentWrites(rules.documentsPath);
  // A count and not a flag, because requests can overlap: with a load and a save running it is 2,
  // and the first to finish leaves 1, so busy stays true.
  const [running, setRunning] = useState(0);
  const [deleteIndex, setDeleteIndex] = useState<number | null>(null);
  const [preview, setPreview] = useState<PreviewState>({ open: false, mode: "invoice" });
  const [dismissedNotice, setDismissedNotice] = useState(0);

  // Handlers read the latest state and party list; the answers they wait for arrive later. Taken in
  // before the browser paints, so that an event after what the user sees finds what the user saw.
  const latest = useRef({ state, parties, timezone });
  // No dependency list, so the ref is refreshed after each commit. Callbacks can then read current
  // values without depending on them, and keep their identity while the user types.
  useLayoutEffect(() => {
    latest.current = { state, parties, timezone };
  });

  const notify = useCallback((text: string) => dispatch({ type: "notify", text }), []);

  // Wraps the work of load, save and void. The finally lowers the count even when the work throws,
  // and the functional updates keep overlapping calls from losing a step.
  const tracked = useCallback(async (work: () => Promise<void>) => {
    setRunning((count) => count + 1);
    try {
      await work();
    } finally {
      setRunning((count) => count - 1);
    }
  }, []);

  const load = useCallback(
    (target: LoadTarget) =>
      tracked(async () => {
        try {
          const document = await read(loadPath(rules, target));
          // The party list is taken from the ref after the await, so a list that arrived during
          // the read is used. A failed read dispatches no document and only raises a notice.
          dispatch({ type: "documentTaken", document, after: "load", parties: latest.current.parties });
        } catch (failure) {
          notify(failureText(failure, rules.texts.loadFailed));
        }
      }),
    [notify, read, rules, tracked],
  );

  const newDraft = useCallback(
    () => dispatch({ type: "newDraft", today: companyToday(latest.current.timezone) }),
    [],
  );

  const save = useCallback(async () => {
    // One snapshot serves the refusal, the question, the path and the body, so they agree with
    // each other even if the state changes while the request runs.
    const current = latest.current.state;
    const refusal = saveRefusal(rules, current);
    // The refusal comes before the question, so the user is not asked to confirm a save that
    // cannot go ahead.
    if (refusal !== null) {
      notify(refusal);
      return;
    }
    const question = saveQuestion(rules, current);
    if (question !== null && !window.confirm(question)) return;
    // An empty invoice number means there is no stored document to address, so the path is null.
    const path = current.header.invoiceNo === "" ? null : documentPath(rules, documentKey(current));
    const body = saveBody(rules, current, currentTaxRate());
    await tracked(async () => {
      try {
        const saved = await writes.save({ path, body });
        dispatch({
          type: "documentTaken",
          document: saved.document,
          after: "save",
          parties: latest.current.parties,
          message: saved.message ?? rules.texts.saved,
        });
        // Reached only when the write succeeded; a failure jumps to the catch and leaves the
        // preview as it was. The mode is set back to the invoice whatever was previewed last.
        setPreview({ open: true, mode: "invoice" });
      } catch (failure) {
        notify(failureText(failure, rules.texts.saveFailed));
      }
    });
  }, [notify, rules, tracked, writes]);

  const voidDocument = useCallback(async () => {
    const current = latest.current.state;
    // A draft without a number has nothing to void, so this returns before asking the user
    // anything.
    if (current.header.invoiceNo === "") return;
    if (!window.confirm(voidQuestion(rules, current))) return;
    await tracked(async () => {
      try {
        await writes.void(documentPath(rules, documentKey(current)));
        // The draft is dispatched before the notice, so that resetting the editor cannot replace
        // the voided text. If the write fails, neither runs and the document stays loaded.
        dispatch({ type: "newDraft", today: companyToday(latest.current.timezone), silent: true });
        notify(rules.texts.voided);
      } catch (failure) {
        notify(failureText(failure, rules.texts.voidFailed));
      }
    });
  }, [notify, rules, tracked, writes]);

  // The route's document or new draft, once per navigation and only while this kind is the route's.
  const location = useLocation();
  const seenNavigation = useRef<string | null>(null);
  useEffect(() => {
    if (invoiceKindFromPath(location.pathname) !== kind || seenNavigation.current === location.key) return;
    // The effect also runs again when load changes identity. Without the remembered key that would
    // load the document a second time over the user's edits. The key is stored before the read
    // starts, so a failed load is not repeated until the next navigation.
    seenNavigation.current = location.key;
    // A requested document wins over a new draft; a route that asks for neither leaves the
    // editor's content alone.
    const requested = requestedDocumentId(location);
    if (requested !== null) void load({ kind: "value", value: requested });
    else if (requestsNewDraft(location)) newDraft();
  }, [kind, load, location, newDraft]);

  // After a write anywhere the loaded document's number is read again; the answer counts only while that
  // document is still the loaded one.
  useEffect(() => {
    const readAgain = () => {
      // The id is captured before the read and sent along with the answer, so the reducer can tell
      // which document it belongs to. The read is not tracked, so busy does not change, and a
      // failure is dropped without a notice.
      const documentId = latest.current.state.documentId;
      if (documentId === null) return;
      read(documentPath(rules, documentId)).then(
        (document) => dispatch({ type: "documentReread", documentId, document }),
        () => undefined,
      );
    };
    window.addEventListener(DATA_CHANGED_EVENT, readAgain);
    return () => window.removeEventListener(DATA_CHANGED_EVENT, readAgain);
  }, [read, rules]);

  const totals = useMemo(() => editorTotals(rules, state.lines), [rules, state.lines]);
  const summary = editorSummary(totals, state.header);

  const noticeSerial = state.notice?.serial ?? 0;
  const closeNotice = useCallback(() => setDismissedNotice(noticeSerial), [noticeSerial]);
  // Closing stores the serial of the notice shown: after closing serial 3, 3 > 3 is false and it
  // stays hidden, while serial 4 shows again even with the same text. This relies on serials
  // rising.
  const notice = state.notice !== null && state.notice.serial > dismissedNotice ? state.notice : null;

  // The empty dependency list is sound because these functions close over only dispatch and state
  // setters, which React keeps stable. The tax rate is read at each call, not when the object is
  // built.
  const actions = useMemo(
    () => ({
      typeHeader: (field: HeaderField, value: string) => dispatch({ type: "typeHeader", field, value }),
      chooseParty: (party: EditorParty | null) => dispatch({ type: "chooseParty", party }),
      selectItem: (item: CatalogItem | null) =>
        dispatch({ type: "selectItem", item, taxRate: currentTaxRate() }),
      changeEntry: (field: keyof Line & string, value: string) =>
        dispatch({ type: "changeEntry", field, value, taxRate: currentTaxRate() } as EditorAction<Line>),
      addLine: () => dispatch({ type: "addLine" }),
      editLine: (index: number) => dispatch({ type: "editLine", index }),
      askDelete: (index: number) => setDeleteIndex(index),
      cancelDelete: () => setDeleteIndex(null),
      confirmDelete: (index: number) => {
        setDeleteIndex(null);
        dispatch({ type: "removeLine", index });
      },
      openPreview: (mode: PreviewMode) => setPreview({ open: true, mode }),
      // Only open changes, so the mode last shown is kept while the preview closes.
      closePreview: () => setPreview((shown) => ({ ...shown, open: false })),
    }),
    [],
  );

  return {
    state: state as EditorState<Line>,
    parties,
    totals,
    summary,
    busy: running > 0,
    notice,
    closeNotice,
    deleteIndex,
    preview,
    load,
    save,
    newDraft,
    voidDocument,
    ...actions,
  };
}
