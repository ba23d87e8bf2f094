/**
 * The running claim editor: the reducer's state, the one save coordinator (a fresh one after a save,
 * a load, a new claim and a cancel), the requests behind the user's actions, the route's claim or new
 * claim, the busy count, the delete question and the preview. It follows no data-changed event: it
 * shows what it last loaded or saved.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "react";
import { useLocation } from "react-router";
import { useCompanyProfile } from "../../../company/company-profile.js";
import { requestedDocumentId, requestsNewDraft } from "../../../workspace/editor-route.js";
import { invoiceKindFromPath } from "../../../workspace/invoice-kinds.js";
import type { EditorParty } from "../editor/editor-core.js";
import { failureText } from "../editor/editor-requests.js";
import { companyToday, type PreviewState } from "../editor/useInvoiceEditor.js";
import type { PreviewMode } from "../preview/preview-document.js";
import { ClaimSaveCoordinator } from "./claim-save-coordinator.js";
import {
  CLAIM_TEXTS,
  cancelQuestion,
  claimEditorReducer,
  claimInput,
  claimResolutions,
  claimTotals,
  initialClaimState,
  saveRefusal,
  takeClaim,
  typedNumber,
  type ClaimEntryField,
  type PickedItem,
} from "./claim-editor-state.js";
import {
  loadFailureText,
  saveFailureText,
  useClaimAdjacent,
  useClaimLists,
  useClaimRead,
  useClaimWrites,
  type AdjacentDirection,
  type LoadedClaim,
} from "./claim-requests.js";

const NO_DOCUMENT: Readonly<Record<AdjacentDirection, string>> = {
  first: "No first document.",
  previous: "No previous document.",
  next: "No next document.",
  last: "No last document.",
};

/**
 * State changes go through the reducer, host requests through `tracked`, and callbacks read the
 * newest state from `latest`. A loaded claim and a saved one both enter by `take`, which also
 * replaces the coordinator.
 */
export function useClaimEditor() {
  const { timezone } = useCompanyProfile();
  const [state, dispatch] = useReducer(claimEditorReducer, undefined, () =>
    initialClaimState(companyToday(timezone)),
  );
  const lists = useClaimLists();
  const read = useClaimRead();
  const adjacent = useClaimAdjacent();
  const writes = useClaimWrites();
  // Held in a ref so that replacing it needs no render; the instances built by later renders are
  // dropped.
  const coordinator = useRef(new ClaimSaveCoordinator());
  // Counted at once, not at the next render, so that a second press during a save does nothing.
  const runningNow = useRef(0);
  const [running, setRunning] = useState(0);
  const [deleteIndex, setDeleteIndex] = useState<number | null>(null);
  const [preview, setPreview] = useState<PreviewState>({ open: false, mode: "invoice" });
  const [dismissedNotice, setDismissedNotice] = useState(0);

  // Lets callbacks see the last committed render's values without depending on them, so their
  // identities survive typing. It is written after each committed render, before the browser
  // paints.
  const latest = useRef({ state, lists, timezone });
  const busy = running > 0;
  useLayoutEffect(() => {
    latest.current = { state, lists, timezone };
  });
  const today = useCallback(() => companyToday(latest.current.timezone), []);
  const notify = useCallback((text: string) => dispatch({ type: "notify", text }), []);

  // A count rather than a flag, because `navigate` runs `load` inside its own tracked work: the
  // count goes 1, 2, 1, 0 and the editor stays busy throughout. The `finally` lowers it after a
  // failure too, and the failure passes on to the caller.
  const tracked = useCallback(async (work: () => Promise<void>) => {
    setRunning((count) => count + 1);
    runningNow.current += 1;
    try {
      await work();
    } finally {
      runningNow.current -= 1;
      setRunning((count) => count - 1);
    }
  }, []);

  const take = useCallback((loaded: LoadedClaim, message: string) => {
    const { parties, items } = latest.current.lists;
    dispatch({ type: "claimTaken", claim: takeClaim(loaded.claim, loaded.rows, parties, items), message });
    // A coordinator keeps its receipt even after a successful save, so reusing it would refuse the
    // next edited save as already saved.
    coordinator.current = new ClaimSaveCoordinator();
  }, []);

  const load = useCallback(
    (documentNo: string) =>
      tracked(async () => {
        try {
          const loaded = await read(documentNo);
          take(loaded, loaded.message ?? CLAIM_TEXTS.loaded);
        } catch (failure) {
          // When the read fails `take` is not reached, so the shown claim and its coordinator
          // stay, with any half-finished save.
          notify(loadFailureText(failure, CLAIM_TEXTS.loadFailed));
        }
      }),
    [notify, read, take, tracked],
  );

  const navigate = useCallback(
    (direction: AdjacentDirection) =>
      tracked(async () => {
        // First and last need no starting point; previous and next start from the number in the
        // header as it stands when the action runs.
        const typed =
          direction === "first" || direction === "last" ? null : typedNumber(latest.current.state.invoiceNo);
        let documentNo: string | null;
        try {
          documentNo = await adjacent(typed, direction);
        } catch (failure) {
          notify(loadFailureText(failure, CLAIM_TEXTS.loadFailed));
          return;
        }
        if (documentNo === null) notify(NO_DOCUMENT[direction]);
        else await load(documentNo);
      }),
    [adjacent, load, notify, tracked],
  );

  // Dropping the coordinator also drops a claim held from a half-finished save, whose receipt
  // would otherwise block saving the new one.
  const newClaim = useCallback(() => {
    coordinator.current = new ClaimSaveCoordinator();
    dispatch({ type: "newClaim", today: today() });
  }, [today]);

  const save = useCallback(async () => {
    const current = latest.current.state;
    // Any tracked work blocks a save, a load or a cancel included.
    if (runningNow.current > 0 || current.locked) return;
    const refusal = saveRefusal(current);
    if (refusal !== null) {
      if ("toast" in refusal) notify(refusal.toast);
      else dispatch({ type: "showError", error: refusal.error });
      return;
    }
    dispatch({ type: "showError", error: "" });
    await tracked(async () => {
      try {
        // The fields come from the one snapshot `current`, so id, lines and version belong
        // together even if the state changes during the save. A failed save leaves the same
        // coordinator in place, and pressing save again with unchanged content resumes it.
        const saved = await writes.save({
          coordinator: coordinator.current,
          claimId: current.claimId,
          input: claimInput(current),
          resolutions: claimResolutions(current),
          version: current.version,
        });
        take(saved, CLAIM_TEXTS.saved);
        setPreview({ open: true, mode: "invoice" });
      } catch (failure) {
        dispatch({ type: "showError", error: saveFailureText(failure, CLAIM_TEXTS.saveFailed) });
      }
    });
  }, [notify, take, tracked, writes]);

  const cancelClaim = useCallback(async () => {
    const current = latest.current.state;
    if (current.invoiceNo === "") return;
    if (!window.confirm(cancelQuestion(current))) return;
    await tracked(async () => {
      try {
        // A claim that has no id here is cancelled by its typed number. `current` was read before
        // the question, so the claim cancelled is the one asked about.
        await writes.cancel(current.claimId ?? current.invoiceNo.trim());
        // Reached after the host has accepted the cancel; on a failure the editor keeps its claim
        // and coordinator.
        coordinator.current = new ClaimSaveCoordinator();
        dispatch({ type: "newClaim", today: today(), silent: true });
        notify(CLAIM_TEXTS.cancelled);
      } catch (failure) {
        notify(failureText(failure, CLAIM_TEXTS.cancelFailed));
      }
    });
  }, [notify, today, tracked, writes]);

  // The route's claim or new claim, once per navigation and only while the claim tab is the route's.
  const location = useLocation();
  const seenNavigation = useRef<string | null>(null);
  useEffect(() => {
    if (invoiceKindFromPath(location.pathname) !== "claim" || seenNavigation.current === location.key) return;
    // Marked before the request starts, so a re-run of the effect for the same navigation, such as
    // one caused by a changed `load`, does not ask twice.
    seenNavigation.current = location.key;
    const requested = requestedDocumentId(location);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the route asks for a read of the host; its busy count is the read's loading state
    if (requested !== null) void load(requested);
    else if (requestsNewDraft(location)) newClaim();
  }, [load, location, newClaim]);

  const totals = useMemo(() => claimTotals(state.lines), [state.lines]);

  const noticeSerial = state.notice?.serial ?? 0;
  const closeNotice = useCallback(() => setDismissedNotice(noticeSerial), [noticeSerial]);
  // A notice shows while its serial is above the last one closed: closing 3 hides 3, and 4 shows
  // again. With no notice the serial is 0.
  const notice = state.notice !== null && state.notice.serial > dismissedNotice ? state.notice : null;

  // The empty dependency list works because `dispatch` and the setters are stable and the rest is
  // read through refs at the time of the call.
  const actions = useMemo(() => {
    // The message of a half-finished save stays while its claim is held.
    const keepError = () => coordinator.current.savedReceipt !== null;
    return {
      typeHeader: (field: "invoiceNo" | "date" | "description", value: string) =>
        dispatch({ type: "typeHeader", field, value }),
      chooseParty: (party: EditorParty | null) => dispatch({ type: "chooseParty", party }),
      chooseSubmitted: (item: PickedItem | null) =>
        dispatch({ type: "chooseSubmitted", item, keepError: keepError() }),
      chooseIssued: (item: PickedItem | null) =>
        dispatch({ type: "chooseIssued", item, keepError: keepError() }),
      changeEntry: (field: ClaimEntryField, value: string) =>
        dispatch({ type: "changeEntry", field, value, keepError: keepError() }),
      // The date is taken when the line is added, so an editor left open past midnight uses the
      // new day.
      addLine: () => dispatch({ type: "addLine", today: companyToday(latest.current.timezone) }),
      editLine: (index: number) => dispatch({ type: "editLine", index }),
      askDelete: (index: number) => setDeleteIndex(index),
      cancelDelete: () => setDeleteIndex(null),
      confirmDelete: (index: number) => {
        setDeleteIndex(null);
        dispatch({ type: "removeLine", index });
      },
      openPreview: (mode: PreviewMode) => setPreview({ open: true, mode }),
      // Closing keeps the last mode and changes `open` alone.
      closePreview: () => setPreview((shown) => ({ ...shown, open: false })),
    };
  }, []);

  return {
    state,
    lists,
    totals,
    busy,
    notice,
    closeNotice,
    deleteIndex,
    preview,
    load,
    navigate,
    save,
    newClaim,
    cancelClaim,
    ...actions,
  };
}
