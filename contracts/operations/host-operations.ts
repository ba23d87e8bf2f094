/**
 * The host's table of the requests it answers with work of its own: the wire names of the operation
 * table that no operation of the business service stands behind (dialogs, fixed refusals, the progress
 * of a move to the cloud), and the host's own requests (the online account, the updates). Each entry
 * carries the same facts as an operation of an area's map.
 */
import { ACCOUNT_OPERATION_NAMES as ACCOUNT, UPDATE_OPERATION_NAMES as UPDATE } from "./host-names.js";
import type { AccountOperationName, UpdateOperationName } from "./host-names.js";
import { OPERATION_NAMES as OP, type OperationName } from "./names.js";
import { operationFacts, type DeclaredFacts, type OperationFacts } from "./operation-facts.js";

const host = (declared: DeclaredFacts = {}): OperationFacts =>
  operationFacts(false, { team: "host", ...declared });
const busy = { answeredWhileBusy: true } as const;

export const HOST_OPERATIONS = Object.freeze({
  [OP.systemSetup]: operationFacts(false, { team: "local" }),
  [OP.authRequestEmailVerification]: operationFacts(false, { team: "cloud" }),
  [OP.authVerifyEmail]: operationFacts(false, { team: "cloud" }),
  [OP.backupDestination]: operationFacts(false, { team: "refused" }),
  [OP.backupChooseDestination]: operationFacts(false, { team: "refused" }),
  [OP.backupRestoreExternal]: operationFacts(false, { team: "refused" }),
  [OP.teamPromotionProgress]: operationFacts(false, { team: "local", ...busy }),

  [ACCOUNT.resetDevice]: host(),
  [ACCOUNT.requestEmail]: host(),
  [ACCOUNT.login]: host(),
  [ACCOUNT.changePassword]: host(),
  [ACCOUNT.register]: host(),
  [ACCOUNT.companies]: host(busy),
  [ACCOUNT.createCompany]: host(),
  [ACCOUNT.storageStatus]: host(busy),
  [ACCOUNT.keyringStatus]: host(busy),
  [ACCOUNT.cancelOpening]: host(busy),
  [ACCOUNT.selectCompany]: host(),
  [ACCOUNT.enableCloudSync]: host(),
  [ACCOUNT.logout]: host(),

  [UPDATE.updateStatus]: host(),
  [UPDATE.checkUpdates]: host(),
  [UPDATE.installUpdate]: host(),
} satisfies Record<string, OperationFacts>);

type HostTableName = keyof typeof HOST_OPERATIONS;

/** The wire names of the operation table that the host answers with no service operation behind them. */
export type HostOperationName = Extract<HostTableName, OperationName>;

/** The requests that pass the gateway but never its owner test nor the cloud client. */
export type HostOwnOperationName = AccountOperationName | UpdateOperationName;

// Every host-own request has its row, and only the rows of the operation table's names and of the
// host-own requests are in the table.
type MustBeNone<Names extends never> = Names;
type _EveryHostOwnNameHasARow = MustBeNone<Exclude<HostOwnOperationName, HostTableName>>;
type _NoStrayRow = MustBeNone<Exclude<HostTableName, OperationName | HostOwnOperationName>>;

const hostTableNames = Object.keys(HOST_OPERATIONS) as HostTableName[];

export const HOST_OPERATION_NAMES: readonly HostOperationName[] = Object.freeze(
  hostTableNames.filter((name) => HOST_OPERATIONS[name].team !== "host") as HostOperationName[],
);

export const HOST_OWN_OPERATION_NAMES: readonly HostOwnOperationName[] = Object.freeze(
  hostTableNames.filter((name) => HOST_OPERATIONS[name].team === "host") as HostOwnOperationName[],
);

const hostOwnNames: ReadonlySet<string> = new Set<string>(HOST_OWN_OPERATION_NAMES);

export function isHostOwnOperation(name: string): name is HostOwnOperationName {
  return hostOwnNames.has(name);
}
