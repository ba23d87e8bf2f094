/**
 * The work of a document of spoiled batteries (a scrap sale, a vendor claim return): load by number,
 * step to the neighbouring document, save after its checks and question, cancel after its question,
 * each telling its outcome in a short notice while the screen is busy.
 */
import { useCallback, useState } from "react";
import { useCompanyProfile } from "../../company/company-profile.js";
import type { StoredDocument } from "../invoices/editor/editor-core.js";
import { companyToday } from "../invoices/editor/useInvoiceEditor.js";
import { failureText } from "../items/item-requests.js";
import { useDocumentNavigation, useSpoiledDocumentRequests } from "./spoiled-stock-requests.js";
import { navigationStart, NOTHING_THERE, type AdjacentDirection } from "./spoiled-stock-rules.js";

/** The notices of one kind of document. */
export interface SpoiledDocumentTexts {
  readonly loaded: string;
  readonly notFound: string;
  readonly saved: string;
  readonly saveFailed: string;
  readonly cancelled: string;
  readonly cancelFailed: string;
}

export interface SpoiledDocumentFlow {
  /** The documents' path at the adapter: "/scrap-sales". */
  readonly endpoint: string;
  /** The kind the neighbouring documents are looked up by: "scrap-sale". */
  readonly kind: string;
  readonly texts: SpoiledDocumentTexts;
  /** The number typed or loaded; empty for a new document. */
  readonly number: string;
  /** Why the document cannot be saved, or null. */
  readonly refusal: () => string | null;
  /** A question to confirm before saving, or null. */
  readonly saveQuestion: () => string | null;
  readonly cancelQuestion: () => string;
  /** The stored document's own path. */
  readonly path: () => string;
  readonly body: () => Record<string, unknown>;
  /** Takes in a loaded document; the load counts as done once this has settled. */
  readonly onLoaded: (document: StoredDocument) => void | Promise<void>;
  readonly onCleared: () => void;
}

/** Today in the company's zone, asked anew on each call. */
export function useCompanyToday(): () => string {
  const { timezone } = useCompanyProfile();
  return useCallback(() => companyToday(timezone), [timezone]);
}

interface ShownNotice {
  readonly text: string;
  readonly serial: number;
}

export function useSpoiledDocument(flow: SpoiledDocumentFlow) {
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<ShownNotice | null>(null);
  const requests = useSpoiledDocumentRequests(flow.endpoint);
  const adjacent = useDocumentNavigation(flow.kind);
  const say = useCallback(
    (text: string) => setNotice((shown) => ({ text, serial: (shown?.serial ?? 0) + 1 })),
    [],
  );
  const closeNotice = useCallback(() => setNotice(null), []);
  const { texts } = flow;

  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } finally {
      setBusy(false);
    }
  };

  const load = (number: string) =>
    run(async () => {
      try {
        await flow.onLoaded(await requests.read(`${flow.endpoint}/${encodeURIComponent(number)}`));
        say(texts.loaded);
      } catch (failure) {
        say(failureText(failure, texts.notFound));
      }
    });

  const navigate = (direction: AdjacentDirection) =>
    run(async () => {
      try {
        const found = await adjacent(navigationStart(flow.number), direction);
        if (found === null) say(NOTHING_THERE[direction]);
        else await load(found);
      } catch (failure) {
        say(failureText(failure, "Invalid document navigation."));
      }
    });

  const save = () => {
    const refusal = flow.refusal();
    if (refusal !== null) return say(refusal);
    const question = flow.saveQuestion();
    if (question !== null && !window.confirm(question)) return;
    void run(async () => {
      try {
        const saved = await requests.save({
          path: flow.number.trim() === "" ? null : flow.path(),
          body: flow.body(),
        });
        await flow.onLoaded(saved.document);
        say(saved.message ?? texts.saved);
      } catch (failure) {
        say(failureText(failure, texts.saveFailed));
      }
    });
  };

  const cancel = () => {
    if (flow.number.trim() === "" || !window.confirm(flow.cancelQuestion())) return;
    void run(async () => {
      try {
        await requests.cancel(flow.path());
        flow.onCleared();
        say(texts.cancelled);
      } catch (failure) {
        say(failureText(failure, texts.cancelFailed));
      }
    });
  };

  const { endpoint, kind, number } = flow;
  return { endpoint, kind, number, busy, notice, closeNotice, load, navigate, save, cancel };
}
