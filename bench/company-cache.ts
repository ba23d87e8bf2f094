/**
 * Generated companies kept under .bench/ between runs. A file is named by its size, its seed and a
 * digest of the generator's sources and the schema version, so a change to either builds it afresh;
 * it is written under a temporary name and renamed only once complete.
 */
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { SCHEMA_VERSION } from "../database/migrations/index.js";
import { generateCompany } from "../tools/generate-company.js";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const BENCH_FOLDER = join(ROOT, ".bench");
const TOOLS_FOLDER = join(ROOT, "tools");

function generatorDigest(): string {
  const hash = createHash("sha256").update(`schema ${SCHEMA_VERSION}\n`);
  for (const name of readdirSync(TOOLS_FOLDER)
    .filter((file) => file.endsWith(".ts"))
    .sort()) {
    if (name.endsWith(".test.ts")) continue;
    hash.update(name).update(readFileSync(join(TOOLS_FOLDER, name)));
  }
  return hash.digest("hex").slice(0, 12);
}

export interface CachedCompany {
  readonly filePath: string;
  readonly invoices: number;
  /** Seconds the generation took, or null when the file came from the cache. */
  readonly generatedInSeconds: number | null;
}

/** The company of `invoices` invoices for `seed`, generated first when the cache lacks it. */
export async function cachedCompany(invoices: number, seed: number): Promise<CachedCompany> {
  const folder = join(BENCH_FOLDER, "companies");
  const filePath = join(folder, `company-${invoices}-seed${seed}-${generatorDigest()}.sqlite`);
  if (existsSync(filePath)) return { filePath, invoices, generatedInSeconds: null };
  const building = join(folder, `building-${invoices}-seed${seed}-${process.pid}`);
  rmSync(building, { recursive: true, force: true });
  mkdirSync(building, { recursive: true });
  const started = performance.now();
  let lastLine = started;
  const partial = join(building, "company.sqlite");
  await generateCompany({
    filePath: partial,
    invoices,
    seed,
    onProgress: (written, total) => {
      const now = performance.now();
      // One line every few seconds at most, and the last one always.
      if (written < total && now - lastLine < 5_000) return;
      lastLine = now;
      const seconds = ((now - started) / 1000).toFixed(0);
      process.stderr.write(`generating ${total} invoices: ${written} written, ${seconds} s\n`);
    },
  });
  renameSync(partial, filePath);
  rmSync(building, { recursive: true, force: true });
  return { filePath, invoices, generatedInSeconds: (performance.now() - started) / 1000 };
}
