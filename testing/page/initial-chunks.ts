/**
 * What the window loads before it shows anything: the production build's entry chunk and every chunk
 * it imports statically, with the modules they hold and their gzip size, read from the chunk map that
 * `npm run build:page` writes beside the build.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const distFolder = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "dist");
const CHUNK_MAP = join(distFolder, "main_window-chunks.json");
const PAGE_BUILD = join(distFolder, "main_window");

interface ChunkEntry {
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly modules: readonly string[];
}

export interface InitialCode {
  readonly files: readonly string[];
  readonly modules: readonly string[];
  readonly gzipBytes: number;
}

export function initialCode(): InitialCode {
  const chunks = JSON.parse(readFileSync(CHUNK_MAP, "utf8")) as Record<string, ChunkEntry>;
  const entries = Object.keys(chunks).filter((file) => chunks[file]!.isEntry);
  if (entries.length !== 1) throw new Error(`The build has ${entries.length} entry chunks, not one.`);
  const files = new Set<string>();
  const pending = [...entries];
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    pending.push(...(chunks[file]?.imports ?? []));
  }
  const list = [...files].sort();
  return {
    files: list,
    modules: list.flatMap((file) => chunks[file]?.modules ?? []),
    gzipBytes: list.reduce((total, file) => total + gzipSync(readFileSync(join(PAGE_BUILD, file))).length, 0),
  };
}

/**
 * Code that is loaded only when asked for: PDF, spreadsheets and exports, the report viewer, and zod with
 * the contracts that screens parse their writes through (the claim editor, the money screens).
 */
export const ON_DEMAND_CODE =
  /jspdf|html2canvas|exceljs|report-export|ReportViewer|node_modules\/zod\/|contracts\/accounts\//;
