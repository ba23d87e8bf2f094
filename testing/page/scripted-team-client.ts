/**
 * The team-mode cloud client of page tests: it answers the team status as the test scripts it and
 * leaves every other request to the host's own handlers over the company file.
 */
import { OPERATION_NAMES } from "../../contracts/operations/names.js";
import type { CompanyDatabase } from "../../database/company-database.js";
import { TeamCloudClient } from "../../desktop/main/cloud/team-cloud-client.js";

export type TeamStatusScript = () => unknown;

export class ScriptedTeamClient extends TeamCloudClient {
  /** The team statuses answered, oldest first. */
  readonly answered: unknown[] = [];

  constructor(
    database: CompanyDatabase,
    private readonly teamStatus: TeamStatusScript,
  ) {
    super(database, "", "");
  }

  override handles(operation: string): boolean {
    return operation === OPERATION_NAMES.teamStatus;
  }

  override async invoke(operation: string, args: readonly unknown[] = []): Promise<unknown> {
    if (operation !== OPERATION_NAMES.teamStatus) return super.invoke(operation, args);
    const status = this.teamStatus();
    this.answered.push(status);
    return status;
  }
}
