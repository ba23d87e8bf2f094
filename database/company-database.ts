import { AppError } from "../contracts/errors.js";
import type Database from "better-sqlite3";
import { randomUUID } from "node:crypto";
import { copyFileSync, existsSync, readdirSync, realpathSync, renameSync, rmSync } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import { systemClock, type Clock } from "../contracts/clock.js";
import { listBackupFiles, readBackupFile, type BackupFile } from "./backups/backup-file.js";
import { backupFileName, backupTimestamp, type WrittenBackupReason } from "./backups/backup-name.js";
import {
  COPY_STATUS_FILE_NAME,
  readCopyStatus,
  writeCopyStatus,
  type BackupCopyStatus,
} from "./backups/copy-status.js";
import { isDailyBackupDue } from "./backups/daily-rule.js";
import { foldersOverlap, realPathOrAbsolute } from "./backups/folders.js";
import { backupsBeyondRetention } from "./backups/retention.js";
import { copyBackupsToFolder } from "./backups/second-folder.js";
import { validateConnection } from "./backups/validation.js";
import {
  OLD_SCHEMA_MESSAGE,
  SCHEMA_MIGRATIONS_TABLE_SQL,
  SCHEMA_VERSION,
  applyMigration,
  isOldSchema,
  pendingMigrations,
  readAppliedMigrations,
} from "./migrations/index.js";
import { ConnectionThread } from "./connection-thread.js";
import { openConnection } from "./open-connection.js";
import { privateFile, privateFolder } from "./private-files.js";
import { readSchemaVersion } from "./schema-version.js";

export const MIGRATION_INCOMPLETE_FAILURE = "Database migration did not reach the expected version.";
export const UNREADABLE_NEW_BACKUP = "Could not read the newly created backup.";
export const INVALID_BACKUP_ID = "Invalid backup identifier.";
export const BACKUP_NOT_FOUND = "Backup not found.";
export const NOT_FROM_SECOND_FOLDER = "Choose a backup from the configured backup folder.";
export const SECOND_FOLDER_OVERLAPS = "Choose a separate external-drive or synced folder.";
export const COPY_FAILED = "The second backup copy failed.";
export const PRIMARY_BACKUP_FAILED = "Primary backup failed:";

const QUARANTINE_FOLDER = "quarantine";
/** Attempts at putting the pre-restore snapshot back; a file held briefly by a scanner may free itself. */
const PUT_BACK_ATTEMPTS = 3;
const PUT_BACK_PAUSE_MS = 200;
/** What SQLite may leave beside a file it wrote: its rollback journal, or its write-ahead log and index. */
const COMPANION_SUFFIXES = ["-journal", "-wal", "-shm"] as const;
/** A backup still being written, or what a run cut off while writing one left behind. */
const PARTIAL_BACKUP = /\.partial(?:-journal|-wal|-shm)?$/;

export interface CompanyDatabaseOptions {
  /** Source of the current time for backup stamps and migration times; the real clock when left out. */
  clock?: Clock;
  /**
   * The program's per-user data folder, which holds every company. A second backup folder may not be it,
   * lie inside it or contain it, since a copy there is lost with the data it should protect. The host
   * passes it for every company it opens; without it only this company's own folders are guarded.
   */
  dataFolder?: string;
}

/**
 * One company's SQLite file: opened with fixed settings, brought to the current schema, backed up,
 * copied to a second folder, validated and restored. Failures are plain errors with fixed texts.
 */
export class CompanyDatabase {
  readonly filePath: string;
  readonly backupsDirectory: string;
  private database: Database.Database;
  private replicaDatabase: Database.Database | null = null;
  private readonly threads = new Set<ConnectionThread>();
  private lastBackupTime = 0;
  private primaryBackupError: string | null = null;
  private copyStatus: BackupCopyStatus;
  private readonly clock: Clock;
  private readonly dataFolder: string | null;

  /** Opens and migrates the file; on any failure the connection is closed before the failure leaves. */
  constructor(filePath: string, backupsDirectory: string, options: CompanyDatabaseOptions = {}) {
    this.filePath = filePath;
    this.backupsDirectory = backupsDirectory;
    this.clock = options.clock ?? systemClock;
    this.dataFolder = options.dataFolder ?? null;
    privateFolder(dirname(filePath));
    privateFolder(backupsDirectory);
    // The status comes first: the migration backup saves the status and copies to the second folder, and
    // must not write the starting status over a chosen folder.
    this.copyStatus = readCopyStatus(this.copyStatusPath);
    if (this.copyStatus.error?.startsWith(PRIMARY_BACKUP_FAILED))
      this.primaryBackupError = this.copyStatus.error;
    // A run cut off during a restore or a backup leaves its staging copy or partial backup behind.
    removeWithCompanions(this.stagingPath);
    this.removePartialBackups();
    this.database = this.open(filePath);
    try {
      this.applyMigrations();
    } catch (failure) {
      this.database.close();
      throw failure;
    }
  }

  /** The current connection. Ask for it at each use: a restore replaces it. */
  get connection(): Database.Database {
    return this.database;
  }

  /**
   * A second connection to the file, with the same settings, on which a team replica's downloads are
   * applied. Its commits reach the first connection as another connection's, so that what that one keeps
   * beside itself (kept figures, TEMP triggers) never takes downloaded rows for its own writes. Opened at
   * first use, closed with the database; ask for it at each use, as for `connection`.
   */
  get replicaConnection(): Database.Database {
    if (!this.replicaDatabase?.open) this.replicaDatabase = this.open(this.filePath);
    return this.replicaDatabase;
  }

  /**
   * A connection to the file with the same settings, held by a thread of its own that runs the module
   * at `entry` (see `ConnectionThread`): for a team replica's long writes, which would otherwise hold
   * the host's event loop. Closed with the database, also before a restore replaces the file; its
   * user closes it once done.
   */
  openConnectionThread(entry: URL): ConnectionThread {
    const thread = new ConnectionThread(entry, this.filePath, () => this.threads.delete(thread));
    this.threads.add(thread);
    return thread;
  }

  /** The file's schema version: the greatest applied migration, 0 when none. */
  get version(): number {
    return readSchemaVersion(this.database) ?? 0;
  }

  open(path: string, readOnly = false): Database.Database {
    return openConnection(path, readOnly);
  }

  applyMigrations(): void {
    const connection = this.database;
    connection.exec(SCHEMA_MIGRATIONS_TABLE_SQL);
    const applied = readAppliedMigrations(connection);
    if (isOldSchema(applied)) throw new AppError("CONFLICT", OLD_SCHEMA_MESSAGE);
    const pending = pendingMigrations(applied);
    if (pending.length === 0) return;
    // A file that already holds data is copied before its layout changes; a new file has nothing to lose.
    if (applied.size > 0) this.createBackup("migration");
    for (const migration of pending) applyMigration(connection, migration, this.nowIso());
    if (this.version !== SCHEMA_VERSION) throw new Error(MIGRATION_INCOMPLETE_FAILURE);
  }

  /** Closes the connection; a second call does nothing. */
  close(): void {
    for (const thread of [...this.threads]) thread.close();
    if (this.replicaDatabase?.open) this.replicaDatabase.close();
    this.replicaDatabase = null;
    if (this.database.open) this.database.close();
  }

  createBackup(reason: WrittenBackupReason): BackupFile {
    const name = this.nextBackupName(reason);
    const finalPath = join(this.backupsDirectory, name);
    const partialPath = `${finalPath}.partial`;
    try {
      this.removePartialBackups();
      this.database.prepare("VACUUM INTO ?").run(partialPath);
      privateFile(partialPath);
      this.validateFile(partialPath);
      removeCompanions(partialPath);
      renameSync(partialPath, finalPath);
    } catch (failure) {
      removeWithCompanions(partialPath);
      throw failure;
    }
    this.primaryBackupError = null;
    this.copyStatus.error = null;
    this.persistDestination();
    this.enforceRetention();
    this.copyToDestination();
    const backup = readBackupFile(this.backupsDirectory, name);
    if (!backup) throw new Error(UNREADABLE_NEW_BACKUP);
    return backup;
  }

  /** Today's daily backup, or null when one bearing today's UTC date exists. */
  createDailyBackupIfDue(): BackupFile | null {
    if (!isDailyBackupDue(this.listBackups(), this.clock.now())) return null;
    return this.createBackup("daily");
  }

  /** Backups of the backups folder, newest first. */
  listBackups(): BackupFile[] {
    return listBackupFiles(this.backupsDirectory);
  }

  restoreBackup(id: string): void {
    // The id comes from a request: anything but a bare file name is refused before it is used.
    if (typeof id !== "string" || id !== basename(id) || /[\\/]/.test(id))
      throw new AppError("VALIDATION", INVALID_BACKUP_ID);
    const backup = this.listBackups().find((candidate) => candidate.id === id);
    if (!backup) throw new AppError("NOT_FOUND", BACKUP_NOT_FOUND);
    this.restoreFile(backup.path);
  }

  /** Restores a file lying directly in the chosen second folder. */
  restoreExternal(path: string): void {
    const folder = this.copyStatus.directory;
    if (folder === null || !sameRealFolder(dirname(resolve(path)), folder))
      throw new AppError("VALIDATION", NOT_FROM_SECOND_FOLDER);
    this.restoreFile(path);
  }

  /**
   * Replaces the company file by a validated copy of the source. The open database is first saved into
   * the quarantine folder; when the replaced file cannot be opened, migrated and validated, that snapshot
   * is put back and the failure is reported.
   */
  restoreFile(source: string): void {
    this.validateFile(source);
    const stagingPath = this.stagingPath;
    try {
      copyFileSync(source, stagingPath);
      privateFile(stagingPath);
      this.validateFile(stagingPath);
      // Validating a copy of a file in WAL mode leaves an empty log and its index beside the copy; they
      // would otherwise stay beside the company file under the copy's name.
      removeCompanions(stagingPath);
      const snapshotPath = this.saveQuarantineSnapshot();
      this.close();
      try {
        this.removeJournalCompanions();
        renameSync(stagingPath, this.filePath);
        this.database = this.open(this.filePath);
        this.applyMigrations();
        this.validate();
      } catch (failure) {
        this.putSnapshotBack(snapshotPath, stagingPath, failure);
        throw failure;
      }
    } finally {
      removeWithCompanions(stagingPath);
    }
  }

  backupDestination(): BackupCopyStatus {
    return { ...this.copyStatus };
  }

  /** Chooses the second folder and copies every backup there at once. */
  setBackupDestination(folder: string): BackupCopyStatus {
    const chosen = realpathSync.native(folder);
    const guarded = [
      dirname(this.filePath),
      this.backupsDirectory,
      ...(this.dataFolder ? [this.dataFolder] : []),
    ];
    if (guarded.some((own) => foldersOverlap(chosen, realPathOrAbsolute(own)))) {
      throw new AppError("VALIDATION", SECOND_FOLDER_OVERLAPS);
    }
    this.copyStatus = { directory: chosen, lastSuccessAt: null, error: null };
    this.persistDestination();
    this.copyToDestination();
    return this.backupDestination();
  }

  /** Keeps a failed automatic backup on show until a backup succeeds. */
  recordBackupFailure(failure: unknown): void {
    this.primaryBackupError = `${PRIMARY_BACKUP_FAILED} ${messageOf(failure) ?? "Unknown error"}`;
    this.copyStatus.error = this.primaryBackupError;
    this.persistDestination();
  }

  persistDestination(): void {
    writeCopyStatus(this.copyStatusPath, this.copyStatus);
  }

  /** One copy run to the second folder; its outcome goes into the status, never out as a failure. */
  copyToDestination(): void {
    const folder = this.copyStatus.directory;
    if (folder === null) return;
    try {
      copyBackupsToFolder(this.listBackups(), folder, (path) => this.validateFile(path));
      this.copyStatus.lastSuccessAt = this.nowIso();
      this.copyStatus.error = this.primaryBackupError;
    } catch (failure) {
      this.copyStatus.error = messageOf(failure) ?? COPY_FAILED;
    }
    this.persistDestination();
  }

  enforceRetention(): void {
    for (const backup of backupsBeyondRetention(this.listBackups())) rmSync(backup.path, { force: true });
  }

  validate(): void {
    validateConnection(this.database);
  }

  validateFile(path: string): void {
    const connection = this.open(path, true);
    try {
      validateConnection(connection);
    } finally {
      connection.close();
    }
  }

  /** Where a restore stages its source beside the company file. */
  private get stagingPath(): string {
    return `${resolve(this.filePath)}.restore`;
  }

  private removePartialBackups(): void {
    for (const name of readdirSync(this.backupsDirectory)) {
      if (PARTIAL_BACKUP.test(name)) rmSync(join(this.backupsDirectory, name), { force: true });
    }
  }

  private get copyStatusPath(): string {
    return join(dirname(this.filePath), COPY_STATUS_FILE_NAME);
  }

  private nowIso(): string {
    return new Date(this.clock.now()).toISOString();
  }

  /**
   * Stamps strictly increase within a run, even for two backups in one millisecond, and never take the
   * name of a backup already in the folder (an earlier run's clock may have read the same time).
   */
  private nextBackupName(reason: WrittenBackupReason): string {
    this.lastBackupTime = Math.max(this.clock.now(), this.lastBackupTime + 1);
    while (existsSync(join(this.backupsDirectory, backupFileName(this.lastBackupTime, reason))))
      this.lastBackupTime += 1;
    return backupFileName(this.lastBackupTime, reason);
  }

  private saveQuarantineSnapshot(): string {
    const folder = join(this.backupsDirectory, QUARANTINE_FOLDER);
    privateFolder(folder);
    const snapshotPath = join(
      folder,
      `${backupTimestamp(this.clock.now())}__${randomUUID()}__before-restore.sqlite`,
    );
    this.database.prepare("VACUUM INTO ?").run(snapshotPath);
    privateFile(snapshotPath);
    return snapshotPath;
  }

  private removeJournalCompanions(): void {
    rmSync(`${this.filePath}-wal`, { force: true });
    rmSync(`${this.filePath}-shm`, { force: true });
  }

  /**
   * Puts the pre-restore database back after a failed swap. It is tried more than once, so that a file
   * held for a moment does not leave the company closed; if every attempt fails the snapshot's place is
   * written to the console, since that file is then the only whole copy of the company's latest data.
   */
  private putSnapshotBack(snapshotPath: string, stagingPath: string, restoreFailure: unknown): void {
    let lastFailure: unknown;
    for (let attempt = 1; attempt <= PUT_BACK_ATTEMPTS; attempt += 1) {
      try {
        this.close();
        this.removeJournalCompanions();
        copyFileSync(snapshotPath, stagingPath);
        renameSync(stagingPath, this.filePath);
        this.database = this.open(this.filePath);
        return;
      } catch (failure) {
        lastFailure = failure;
        if (attempt < PUT_BACK_ATTEMPTS) pause(PUT_BACK_PAUSE_MS);
      }
    }
    console.error(
      `Restore failed (${messageOf(restoreFailure) ?? "unknown failure"}) and the company database could not be ` +
        `put back (${messageOf(lastFailure) ?? "unknown failure"}). The database as it was before the restore ` +
        `is kept at ${snapshotPath}`,
    );
  }
}

function removeCompanions(path: string): void {
  for (const suffix of COMPANION_SUFFIXES) rmSync(`${path}${suffix}`, { force: true });
}

function removeWithCompanions(path: string): void {
  rmSync(path, { force: true });
  removeCompanions(path);
}

function messageOf(failure: unknown): string | null {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : null;
}

function sameRealFolder(a: string, b: string): boolean {
  try {
    return realpathSync.native(a) === realpathSync.native(b);
  } catch {
    return false;
  }
}

/** Blocks the thread for a moment; the host's work is synchronous here and has nothing else to do. */
function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}
