/**
 * Company operations (opening a company, enabling cloud sync, signing out of the account) run one at
 * a time, and never while a cloud call still uses the open company's database.
 */
import { AppError } from "../../../contracts/errors.js";
import type { HostState } from "../startup/host-state.js";

export const COMPANY_OPERATION_RUNNING = "Please wait while your company opens.";
export const CLOUD_CALL_POLL_MS = 25;

/**
 * Runs the work as a company operation. The flag is set before anything waits, so that no other
 * request passes the gateway between its test of the flag and this; it is cleared on every way out.
 */
export async function runCompanyOperation<T>(
  host: HostState,
  work: () => Promise<T> | T,
  steps: CompanyOperationSteps = {},
): Promise<T> {
  if (host.companyOperationBusy) throw new AppError("CONFLICT", COMPANY_OPERATION_RUNNING);
  host.companyOperationBusy = true;
  try {
    steps.start?.();
    while (host.cloudCallsInFlight > 0) await pause(CLOUD_CALL_POLL_MS);
    return await work();
  } finally {
    steps.end?.();
    host.companyOperationBusy = false;
  }
}

/** What an operation marks in the host state for as long as it runs, set with the flag and cleared with it. */
interface CompanyOperationSteps {
  readonly start?: () => void;
  readonly end?: () => void;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
