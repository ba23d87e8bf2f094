/** What the host asks of the open company's cloud client, at routing, opening, sign-out and quit. */
export interface HostTeamClient {
  /** Whether this client answers the operation instead of the host's handler. */
  handles(operation: string): boolean;
  invoke(operation: string, args: readonly unknown[]): Promise<unknown>;
  /** Enters the cloud company the account service selected; answers the team session. */
  enterCompany(baseUrl: string, selection: unknown): Promise<unknown>;
  /** Stops the client for good and waits for its running work to settle; never fails. */
  pause(): Promise<void>;
  close(): void;
  /** Stops the client and forgets the team identity; the account session started or ended. */
  revokeSession(): void;
  /** Takes the company database as the ready replica of the tenant at the cursor, with no download. */
  adoptReplica(tenant: string, cursor: number): void;
  /** Runs one synchronisation and waits for it. */
  drain(): Promise<unknown>;
  /** Fails while changes made on this PC still wait to be sent. */
  assertCanLeave(): void;
}
