/**
 * The team-mode cloud client of page tests: it answers the team status as the test scripts it and
 * leaves every other request to the host's own handlers over the company file.
 */
import { OPERATION_NAMES } from "../../contracts/operations/names.js";
import type { HostTeamClient } from "../../desktop/main/cloud/host-team-client.js";

export type TeamStatusScript = () => unknown;

export class ScriptedTeamClient implements HostTeamClient {
  /** The team statuses answered, oldest first. */
  readonly answered: unknown[] = [];

  constructor(private readonly teamStatus: TeamStatusScript) {}

  handles(operation: string): boolean {
    return operation === OPERATION_NAMES.teamStatus;
  }

  async invoke(operation: string): Promise<unknown> {
    if (operation !== OPERATION_NAMES.teamStatus) throw new Error(`${operation} is not scripted.`);
    const status = this.teamStatus();
    this.answered.push(status);
    return status;
  }

  async enterCompany(): Promise<never> {
    throw new Error("A scripted team client enters no company.");
  }

  adoptReplica(): void {
    throw new Error("A scripted team client adopts no replica.");
  }

  async drain(): Promise<never> {
    throw new Error("A scripted team client synchronises nothing.");
  }

  async pause(): Promise<void> {}

  close(): void {}

  revokeSession(): void {}

  assertCanLeave(): void {}
}
