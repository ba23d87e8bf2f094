import { join } from "node:path";
import type { Clock } from "../../contracts/clock.js";
import { CompanyDatabase } from "../../database/company-database.js";
import { mapUser, type UserRecord } from "../../domain/records/user-record.js";
import type { DbRow } from "../../domain/primitives/conversions.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import { ApplicationService } from "../../domain/service/application-service.js";
import { privateFolder } from "../../database/private-files.js";

const ACTIVE_BY_EMAIL = "SELECT * FROM users WHERE email = ? AND archived_at IS NULL";
const ACTIVE_BY_ID = "SELECT * FROM users WHERE id = ? AND archived_at IS NULL";

/** One tenant's company file, run by the same database and service as a company on a PC. */
export interface TenantFile {
  readonly database: CompanyDatabase;
  readonly service: ApplicationService;
}

/** An active user of a tenant with the stored bcrypt hash that team sign-in checks. */
export interface TenantUser {
  readonly record: UserRecord;
  readonly passwordHash: string;
}

/** The tenants' company files under the service's "tenants" folder, each opened once and kept open. */
export class TenantFiles {
  private readonly folder: string;
  private readonly clock: Clock;
  private readonly passwordRounds: number;
  private readonly open = new Map<string, TenantFile>();

  constructor(options: { folder: string; clock: Clock; passwordRounds: number }) {
    this.folder = join(options.folder, "tenants");
    this.clock = options.clock;
    this.passwordRounds = options.passwordRounds;
  }

  /** The file of the tenant; `fileName` comes from the registry, never from a request. */
  file(fileName: string): TenantFile {
    const known = this.open.get(fileName);
    if (known) return known;
    privateFolder(this.folder);
    const database = new CompanyDatabase(
      join(this.folder, fileName),
      join(this.folder, "backups", fileName.replace(/\.sqlite$/, "")),
      { clock: this.clock },
    );
    const service = new ApplicationService(database, {
      clock: this.clock,
      passwordHashRounds: this.passwordRounds,
    });
    const file = { database, service };
    this.open.set(fileName, file);
    return file;
  }

  /** The active (not archived) user with the e-mail, in any letter case. */
  activeUserByEmail(fileName: string, email: string): TenantUser | undefined {
    const row = preparedStatement(this.file(fileName).database.connection, ACTIVE_BY_EMAIL).get(
      email.trim(),
    ) as DbRow | undefined;
    return row ? { record: mapUser(row), passwordHash: String(row.password_hash) } : undefined;
  }

  activeUser(fileName: string, userId: string): UserRecord | undefined {
    const row = preparedStatement(this.file(fileName).database.connection, ACTIVE_BY_ID).get(userId) as
      DbRow | undefined;
    return row ? mapUser(row) : undefined;
  }

  closeAll(): void {
    for (const file of this.open.values()) file.database.close();
    this.open.clear();
  }
}
