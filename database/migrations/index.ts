export { MIGRATIONS, SCHEMA_VERSION } from "./migration-list.js";
export {
  OLD_SCHEMA_MESSAGE,
  SCHEMA_MIGRATIONS_TABLE_SQL,
  applyMigration,
  isOldSchema,
  pendingMigrations,
  readAppliedMigrations,
} from "./bookkeeping.js";
