import { readFileSync, writeFileSync } from "node:fs";
import { z } from "zod";
import { privateFile } from "../private-files.js";

/** The state of the second backup folder, kept beside the company file. */
export interface BackupCopyStatus {
  /** The second folder as a real path; null while none is chosen. */
  directory: string | null;
  /** ISO-8601 UTC time of the last copy run that finished without failure. */
  lastSuccessAt: string | null;
  /** The failure to show: the last copy failure or a failed automatic backup. */
  error: string | null;
}

export const COPY_STATUS_FILE_NAME = "backup-destination.json";

const storedStatus = z.object({
  directory: z.string().nullable(),
  lastSuccessAt: z.string().nullable(),
  error: z.string().nullable(),
});

export function startingCopyStatus(): BackupCopyStatus {
  return { directory: null, lastSuccessAt: null, error: null };
}

/**
 * The stored status, or the starting status when the file is missing, unreadable, not JSON or not of the
 * stored shape: a damaged status file must never keep the company from opening.
 */
export function readCopyStatus(filePath: string): BackupCopyStatus {
  let content: unknown;
  try {
    content = JSON.parse(readFileSync(filePath, "utf8"));
  } catch {
    return startingCopyStatus();
  }
  const parsed = storedStatus.safeParse(content);
  if (!parsed.success) return startingCopyStatus();
  const { directory, lastSuccessAt, error } = parsed.data;
  return { directory, lastSuccessAt, error };
}

/** Rewrites the whole file in place. */
export function writeCopyStatus(filePath: string, status: BackupCopyStatus): void {
  const { directory, lastSuccessAt, error } = status;
  writeFileSync(filePath, `${JSON.stringify({ directory, lastSuccessAt, error }, null, 2)}\n`, {
    mode: 0o600,
  });
  privateFile(filePath);
}
