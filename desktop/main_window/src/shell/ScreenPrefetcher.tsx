import { useEffect } from "react";
import { SCREEN_MODULES } from "../screens/screen-modules.js";

const PREFETCH_DELAY_MS = 800;

/** The screens most often opened first, loaded ahead of use once the window has settled. */
const PREFETCHED = [
  SCREEN_MODULES.InvoiceListView,
  SCREEN_MODULES.ItemForm,
  SCREEN_MODULES.PartiesStudio,
  SCREEN_MODULES.FinanceWorkspace,
  SCREEN_MODULES.ReportCenter,
];

/** Loads the code of five screens 800 ms after it is shown; nothing when it goes before. Draws nothing. */
export function ScreenPrefetcher() {
  useEffect(() => {
    const timer = setTimeout(() => {
      // A screen that fails to load now is loaded again when it is opened.
      void Promise.allSettled(PREFETCHED.map((load) => load()));
    }, PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return null;
}
