/**
 * What the cloud client asks of the replica synchroniser, which keeps the company database a copy
 * of the cloud's books and its own state in the cloud cache file.
 */
import type Database from "better-sqlite3";
import type { CompanyDatabase } from "../../../database/company-database.js";

/** Takes a path of the service's downloads and the run's abort signal, and answers the parsed JSON. */
export type ReplicaDownload = (path: string, signal: AbortSignal) => Promise<unknown>;

export interface ReplicaRun {
  readonly cursor: number;
  readonly changed: boolean;
}

export interface TeamReplica {
  /** Whether the database is a complete copy of the tenant's books. */
  ready(tenant: string): boolean;
  /** The change-feed position applied for the tenant; 0 when not ready. */
  cursor(tenant: string): number;
  /** Marks the copy not ready, so that the next run downloads a full snapshot. */
  invalidate(tenant: string): void;
  /** Marks the database the ready copy of the tenant at the cursor, without a download. */
  adopt(tenant: string, cursor: number): void;
  /** Whether the service takes claims and advanced accounting. */
  supportsClaimsAccounting(): boolean;
  /**
   * A full snapshot when the copy is not ready (or when asked for), else the change feed. Its own
   * watchdog ends a run whose downloads stop making progress, as a temporary failure.
   */
  synchronize(
    download: ReplicaDownload,
    tenant: string,
    full?: boolean,
    mayApply?: () => boolean,
  ): Promise<ReplicaRun>;
  /** Stops the run in progress, if any, keeping what it staged; settles once the run has. */
  pause(): Promise<void>;
  /** Makes the session the database's one local session, through which the service reads the copy. */
  installSession(session: { readonly user: { readonly id: string } }): void;
  /** Deletes every local session. */
  clearSession(): void;
}

export type ReplicaFactory = (database: CompanyDatabase, cache: Database.Database) => TeamReplica;
