/**
 * The replica's writing thread: it holds a connection to the company file of its own and applies full
 * downloads on it (see snapshot-apply.ts), sent by the synchroniser.
 */
import { serveConnection } from "../../../database/connection-thread.js";
import { applySnapshot, type SnapshotJob } from "./snapshot-apply.js";

serveConnection((db, job, control) => applySnapshot(db, job as SnapshotJob, control));
