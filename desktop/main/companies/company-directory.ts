/**
 * The companies on this PC, kept in "companies.json" in the data folder: which one is current, where
 * each one's files lie, and the merge of the account service's company list with the account's own
 * local companies.
 */
import { mkdirSync, readFileSync, renameSync } from "node:fs";
import { join } from "node:path";
import { z } from "zod";
import { AppError } from "../../../contracts/errors.js";
import type { AccountDirectory, CompanyListEntry } from "../account/account-records.js";
import { flushFolder, writeFlushedFile } from "../durable-files.js";

export const DIRECTORY_FILE = "companies.json";
export const DIRECTORY_INVALID = "The company directory is invalid. Restore its backup.";
export const INVALID_COMPANY_ID = "Invalid company identifier.";
export const COMPANY_ID_UNCHANGEABLE = "A company's identifier cannot be changed.";
export const COMPANY_NOT_ON_THIS_PC = "Company not found on this PC.";
/** Logged when a damaged or missing directory was replaced by its backup. */
export const DIRECTORY_RESTORED_EVENT = "company_directory_restored";

const COMPANIES_FOLDER = "companies";
const DATABASE_FILE = "pellan-erp.sqlite";
const REFRESH_TOKEN_FILE = "team-refresh-token.bin";
const CLOUD_CACHE_FILE = "cloud-cache.sqlite";

/** An id names the company's folder: letters, digits and hyphens only, so it can never climb out of it. */
const CompanyId = z.string().regex(/^[A-Za-z0-9-]{1,80}$/);

export const CompanyEntry = z.looseObject({
  id: CompanyId,
  name: z.string(),
  /** The online account that owns this local company; null for companies selected online and adopted ones. */
  ownerId: z.string().nullable(),
  cloudId: z.string().optional(),
  businessCode: z.string().optional(),
  /** The online account that last opened the company through the account service on this PC. */
  accountId: z.string().optional(),
  /** The company's files lie directly in the data folder (the older single-company layout). */
  legacy: z.boolean().optional(),
});
export type CompanyEntry = z.output<typeof CompanyEntry>;

const DirectoryFile = z
  .object({ active: z.string().nullable(), companies: z.array(CompanyEntry) })
  .superRefine((file, context) => {
    const ids = new Set(file.companies.map((entry) => entry.id));
    if (ids.size !== file.companies.length) context.addIssue({ code: "custom", message: "duplicate id" });
    if (file.active !== null && !ids.has(file.active))
      context.addIssue({ code: "custom", message: "unknown active id" });
  });
type DirectoryFile = z.output<typeof DirectoryFile>;

export interface CompanyPaths {
  /** The company's own folder; the data folder itself for a legacy company. */
  readonly base: string;
  readonly database: string;
  readonly backups: string;
  readonly token: string;
  readonly cache: string;
}

/** A merged company row: the service's fields and where the company stands on this PC. */
export type MergedCompanyListEntry = CompanyListEntry & {
  readonly localOnly: boolean;
  readonly availableLocally: boolean;
};

/** The signed-in account with the merged company list. */
export type MergedAccountDirectory = Omit<AccountDirectory, "companies"> & {
  readonly companies: MergedCompanyListEntry[];
};

export interface CompanyDirectoryOptions {
  /** Where the restoring of the directory from its backup is reported; the console's warnings otherwise. */
  readonly log?: (event: string) => void;
}

export class CompanyDirectory {
  readonly dataFolder: string;
  private active: string | null;
  private companies: CompanyEntry[];

  /**
   * Reads "companies.json", or its backup when the file is missing or damaged. Fails with
   * `DIRECTORY_INVALID` when neither holds a valid directory; a missing file without a backup is the
   * empty directory.
   */
  constructor(dataFolder: string, options: CompanyDirectoryOptions = {}) {
    this.dataFolder = dataFolder;
    mkdirSync(dataFolder, { recursive: true });
    const primaryText = readTextIfPresent(this.filePath);
    const primary = primaryText === null ? null : parseDirectory(primaryText);
    if (primary !== null) {
      ({ active: this.active, companies: this.companies } = primary);
      return;
    }
    const backupText = readTextIfPresent(this.backupPath);
    if (primaryText === null && backupText === null) {
      this.active = null;
      this.companies = [];
      return;
    }
    const backup = backupText === null ? null : parseDirectory(backupText);
    if (backup === null) throw new Error(DIRECTORY_INVALID);
    ({ active: this.active, companies: this.companies } = backup);
    // The damaged file is written over, not kept as the backup: saving keeps only a valid file.
    this.save();
    (options.log ?? console.warn)(DIRECTORY_RESTORED_EVENT);
  }

  private get filePath(): string {
    return join(this.dataFolder, DIRECTORY_FILE);
  }

  private get backupPath(): string {
    return `${this.filePath}.bak`;
  }

  current(): CompanyEntry | undefined {
    return this.active === null ? undefined : this.find(this.active);
  }

  find(key: string): CompanyEntry | undefined {
    const found = this.companies.find((entry) => entry.id === key || entry.cloudId === key);
    return found && { ...found };
  }

  all(): CompanyEntry[] {
    return this.companies.map((entry) => ({ ...entry }));
  }

  /** Adds the entry, or answers the known entry of the same company without writing anything. */
  add(entry: CompanyEntry): CompanyEntry {
    if (!CompanyId.safeParse(entry.id).success) throw new AppError("VALIDATION", INVALID_COMPANY_ID);
    // Found by its cloud id or its id: either way it is the same company, and a second entry of one
    // id would give two companies one folder.
    const known = (entry.cloudId !== undefined ? this.find(entry.cloudId) : undefined) ?? this.find(entry.id);
    if (known) return known;
    const added = checkedEntry(entry);
    this.companies = [...this.companies, added];
    this.save();
    return { ...added };
  }

  /** The entry takes every field of the changes; a field given as undefined is removed. */
  update(key: string, changes: Partial<CompanyEntry>): CompanyEntry {
    const index = this.indexOf(key);
    const before = this.companies[index] as CompanyEntry;
    if (Object.hasOwn(changes, "id") && changes.id !== before.id)
      throw new AppError("VALIDATION", COMPANY_ID_UNCHANGEABLE);
    const changed: Record<string, unknown> = { ...before };
    for (const [field, value] of Object.entries(changes)) {
      if (value === undefined) delete changed[field];
      else changed[field] = value;
    }
    const updated = checkedEntry(changed);
    this.companies = this.companies.map((entry, at) => (at === index ? updated : entry));
    this.save();
    return { ...updated };
  }

  activate(key: string): void {
    this.active = (this.companies[this.indexOf(key)] as CompanyEntry).id;
    this.save();
  }

  paths(entry: CompanyEntry | undefined): CompanyPaths {
    const base =
      entry === undefined || entry.legacy === true
        ? this.dataFolder
        : join(this.dataFolder, COMPANIES_FOLDER, CompanyId.parse(entry.id));
    return {
      base,
      database: join(base, "data", DATABASE_FILE),
      backups: join(base, "backups"),
      token: join(base, "secure", REFRESH_TOKEN_FILE),
      cache: join(base, "data", CLOUD_CACHE_FILE),
    };
  }

  /**
   * The account directory with its companies merged with this PC's: the service's rows first, in
   * their order, then the account's own companies that the service does not list.
   */
  directory(accountDirectory: AccountDirectory): MergedAccountDirectory {
    const listed = new Set(accountDirectory.companies.map((row) => row.id));
    const serviceRows = accountDirectory.companies.map((row) => ({
      ...row,
      localOnly: false,
      availableLocally: this.find(row.id) !== undefined,
    }));
    const ownRows = this.companies
      .filter((entry) => entry.ownerId === accountDirectory.account.id)
      .filter((entry) => !listed.has(entry.cloudId ?? entry.id))
      .map((entry) => ({
        id: entry.cloudId ?? entry.id,
        name: entry.name,
        businessCode: entry.businessCode ?? "",
        role: "admin",
        owned: true,
        localOnly: entry.cloudId === undefined,
        availableLocally: true,
      }));
    return { ...accountDirectory, companies: [...serviceRows, ...ownRows] };
  }

  /**
   * Writes the whole directory. The new text is on the disk before it takes the name, and the file it
   * replaces is kept as the backup first, so a power cut at any moment leaves one valid copy.
   */
  save(): void {
    const text = JSON.stringify({ active: this.active, companies: this.companies });
    const temporaryPath = `${this.filePath}.tmp`;
    writeFlushedFile(temporaryPath, text);
    const currentText = readTextIfPresent(this.filePath);
    if (currentText !== null && parseDirectory(currentText) !== null) {
      const backupTemporaryPath = `${this.backupPath}.tmp`;
      writeFlushedFile(backupTemporaryPath, currentText);
      renameSync(backupTemporaryPath, this.backupPath);
    }
    renameSync(temporaryPath, this.filePath);
    flushFolder(this.dataFolder);
  }

  private indexOf(key: string): number {
    const index = this.companies.findIndex((entry) => entry.id === key || entry.cloudId === key);
    if (index < 0) throw new AppError("NOT_FOUND", COMPANY_NOT_ON_THIS_PC);
    return index;
  }
}

/** The entry as it will be written; one the loader would refuse is never written. */
function checkedEntry(entry: unknown): CompanyEntry {
  const parsed = CompanyEntry.safeParse(entry);
  if (parsed.success) return parsed.data;
  const badId = parsed.error.issues.some((issue) => issue.path[0] === "id");
  if (badId) throw new AppError("VALIDATION", INVALID_COMPANY_ID);
  throw new Error("The company entry lacks the fields the directory keeps.");
}

/** The file's text, or null when there is no such file. */
function readTextIfPresent(path: string): string | null {
  try {
    return readFileSync(path, "utf8");
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw failure;
  }
}

/** The directory the text holds, or null when it is not JSON or not a valid directory. */
function parseDirectory(text: string): DirectoryFile | null {
  try {
    const parsed = DirectoryFile.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}
