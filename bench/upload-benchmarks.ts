/**
 * The upload of a company to a new cloud copy, on both roads: the promotion's slices of 200 through
 * the team request, and the enabling's pages of 100 through the account client. Each is timed against
 * reading the same rows in the same pages and posting their bytes to a loopback server that discards
 * them, the least an upload costs; both post to that same server. The peak heap of each road is taken
 * at every progress record, on the large company and on the 1,000-invoice one.
 */
import { join } from "node:path";
import type { PromotionProgress } from "../contracts/company/promotion-progress.js";
import { UPLOADED_TABLES, countUploadRows, tablePages } from "../database/replication/upload-pages.js";
import { ApplicationService } from "../domain/service/application-service.js";
import { PROMOTION_SLICE_ROWS, sendSlices } from "../domain/team/promotion.js";
import { AccountClient } from "../desktop/main/account/account-client.js";
import { ENABLING_PAGE_ROWS, sendPages } from "../desktop/main/cloud/cloud-sync-enabling.js";
import { MemorySecretStore } from "../desktop/platform/memory-secret-store.js";
import { httpExchange, httpTeamClient } from "../desktop/main/cloud/team-http-client.js";
import { openBenchCompany, type BenchCompany } from "./bench-company.js";
import { startDiscardingServer } from "./discarding-server.js";
import type { BenchRow, FigureRow } from "./bench-table.js";
import { collectGarbage, timeAlternatingAsync, type RunCounts, type Timing } from "./measure.js";
import { NEVER_ABORTED } from "./post-json.js";

const MEMORY_GOAL_RATIO = 1.5;
const SESSION_PATH = "/v1/promotion/sessions/00000000-0000-4000-8000-000000000000";
const UPLOAD_HEADERS = Object.freeze({ "x-upload-token": "bench-upload-token" });

export interface UploadBenchOptions {
  readonly large: { filePath: string; invoices: number; label: string };
  readonly small: { filePath: string; invoices: number; label: string };
  readonly counts: RunCounts;
}

interface Roads {
  promotion(report: (record: PromotionProgress) => void): Promise<void>;
  enabling(report: (record: PromotionProgress) => void): Promise<void>;
  bare(pageRows: number): Promise<void>;
}

async function roadsOver(company: BenchCompany, url: string, folder: string): Promise<Roads> {
  const db = company.database.connection;
  const total = countUploadRows(db);
  const service = new ApplicationService(company.database, { teamClient: httpTeamClient });
  const accountClient = await AccountClient.open({
    url,
    tokenPath: join(folder, "account-token"),
    secrets: new MemorySecretStore(),
    deviceHeaders: () => ({ "x-vorel-device": "bench-device" }),
  });
  return {
    promotion: (report) =>
      sendSlices(service, url, SESSION_PATH, UPLOAD_HEADERS["x-upload-token"], total, { sent: 0 }, report),
    enabling: (report) =>
      sendPages(
        accountClient,
        db,
        `${SESSION_PATH}/chunks`,
        { ...UPLOAD_HEADERS },
        total,
        { sent: 0 },
        report,
      ),
    bare: async (pageRows) => {
      for (const table of UPLOADED_TABLES) {
        for (const rows of tablePages(db, table, pageRows)) {
          // Through the same HTTP client as the program's roads: `fetch` leaves garbage in proportion to
          // the requests, which would be the reference's memory, not the program's.
          await httpExchange({
            url: `${url}${SESSION_PATH}/chunks`,
            method: "POST",
            headers: { "content-type": "application/json", ...UPLOAD_HEADERS },
            body: JSON.stringify({ table, rows }),
            signal: NEVER_ABORTED,
          });
        }
      }
    },
  };
}

/** The largest heap in use at any progress record of one run, in megabytes. */
async function peakHeapMb(run: (report: (record: PromotionProgress) => void) => Promise<void>) {
  collectGarbage();
  let peak = process.memoryUsage().heapUsed;
  await run(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  });
  return peak / 1_048_576;
}

export async function uploadBenchmarks(options: UploadBenchOptions): Promise<{
  rows: BenchRow[];
  figures: FigureRow[];
}> {
  const server = await startDiscardingServer();
  const large = await openBenchCompany(options.large.filePath, "uploads-large", options.large.invoices);
  const small =
    options.small.filePath === options.large.filePath
      ? large
      : await openBenchCompany(options.small.filePath, "uploads-small", options.small.invoices);
  try {
    const roads = await roadsOver(large, server.url, join(large.filePath, ".."));
    const ignore = () => undefined;
    const [promotion, promotionBare, enabling, enablingBare] = (await timeAlternatingAsync(options.counts, [
      () => roads.promotion(ignore),
      () => roads.bare(PROMOTION_SLICE_ROWS),
      () => roads.enabling(ignore),
      () => roads.bare(ENABLING_PAGE_ROWS),
    ])) as [Timing, Timing, Timing, Timing];
    const row = (operation: string, timing: Timing, referenceTiming: Timing, pageRows: number): BenchRow => ({
      operation,
      company: options.large.label,
      timing,
      reference: `the same rows read in pages of ${pageRows} and posted to a discarding loopback server`,
      referenceTiming,
      goal: { ratio: 2 },
    });

    const smallRoads =
      small === large ? roads : await roadsOver(small, server.url, join(small.filePath, ".."));
    const figures: FigureRow[] = [];
    for (const road of ["promotion", "enabling"] as const) {
      const largePeak = await peakHeapMb(roads[road]);
      const smallPeak = await peakHeapMb(smallRoads[road]);
      figures.push({
        operation: `peak heap of the ${road} upload`,
        company: options.large.label,
        value: `${largePeak.toFixed(1)} MB`,
        reference: `${smallPeak.toFixed(1)} MB on ${options.small.label}`,
        goal: `≤ ${MEMORY_GOAL_RATIO}×`,
        met: largePeak <= MEMORY_GOAL_RATIO * smallPeak,
      });
    }
    return {
      rows: [
        row("upload for a promotion (slices of 200)", promotion, promotionBare, PROMOTION_SLICE_ROWS),
        row("upload for enabling cloud sync (pages of 100)", enabling, enablingBare, ENABLING_PAGE_ROWS),
      ],
      figures,
    };
  } finally {
    large.close();
    if (small !== large) small.close();
    await server.stop();
  }
}
