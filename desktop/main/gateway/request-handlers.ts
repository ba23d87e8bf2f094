/**
 * The handler of every request name: the service's operations from its one map by wire name, the few
 * rows where the host adds work of its own (dialogs, fixed refusals, the progress of a move to the
 * cloud), and the host's account and update operations. Registered once, all in one step of start-up.
 */
import { AppError, userSafeMessage } from "../../../contracts/errors.js";
import { ACCOUNT_OPERATION_NAMES, UPDATE_OPERATION_NAMES } from "../../../contracts/operations/host-names.js";
import {
  ALL_OPERATION_NAMES,
  OPERATION_NAMES as OP,
  type OperationName,
} from "../../../contracts/operations/names.js";
import type { BackupCopyStatus } from "../../../database/backups/copy-status.js";
import type { CompanyDatabase } from "../../../database/company-database.js";
import { operationNotAvailable } from "../../../domain/commands/not-available.js";
import type { ApplicationService } from "../../../domain/service/application-service.js";
import { answerOperation, isServiceOperation } from "../../../domain/service/operation-requests.js";
import type { HostOperationName } from "../../../contracts/operations/host-operations.js";
import type { Dialogs } from "../../platform/dialogs.js";
import {
  changeAccountPassword,
  createCompany,
  listAccountCompanies,
  registerAccount,
  resetTeamUserDevice,
  sendEmailCode,
  signInToAccount,
  signOutOfAccount,
  keyringStatus,
  storageStatus,
} from "../account/account-operations.js";
import { enableCloudSync } from "../cloud/cloud-sync-enabling.js";
import { cancelOpening, handleSelectCompany } from "../companies/company-opening.js";
import { promoteCompany } from "../companies/company-promotion.js";
import { cloudApiConfig } from "../cloud/cloud-address.js";
import type { HostState } from "../startup/host-state.js";
import type { RequestGateway, RequestHandler } from "./request-gateway.js";

export const SETUP_THROUGH_ACCOUNT = "Create your company through your Vorel account.";
export const EMAIL_VERIFICATION_TEAM_ONLY = "Email verification is required only for team-mode accounts.";
export const INVITE_NEEDS_CLOUD_SYNC = "Enable cloud sync before inviting a team member.";
export const CHOOSE_DESTINATION_TITLE = "Choose a second backup folder";
export const RESTORE_EXTERNAL_TITLE = "Restore an external backup";
/**
 * Freezing is shallow, so the list of extensions is frozen by itself; the one object is handed to
 * every file dialog.
 */
export const BACKUP_FILE_FILTER = Object.freeze({
  name: "Vorel backup",
  extensions: Object.freeze(["sqlite"]),
});

/** What the update operations ask of the update manager. */
export interface UpdateOperations {
  status(): unknown;
  check(): unknown;
  install(): unknown;
}

export interface HandlerPorts {
  readonly dialogs: Dialogs;
  /** The cloud service's base address, a build setting. */
  readonly cloudBaseUrl: string;
  /** The update manager; until it exists the update operations are not available. */
  readonly updates?: UpdateOperations | null;
  /** How a request reaches the service's operation of its name; tests put a recorder here. */
  readonly answer?: (service: ApplicationService, name: OperationName, args: readonly unknown[]) => unknown;
}

type Answer = NonNullable<HandlerPorts["answer"]>;

/** Registers every request name's handler with the gateway; fails when one is missing or doubled. */
export function registerRequestHandlers(gateway: RequestGateway, host: HostState, ports: HandlerPorts): void {
  // The whole table is built before the first registration, so a missing or doubled name in it
  // throws while the gateway is still untouched.
  for (const [name, handler] of requestHandlers(host, ports)) gateway.registerHandler(name, handler);
}

/** The handlers by name, every operation name and every host operation exactly once. */
export function requestHandlers(host: HostState, ports: HandlerPorts): Map<string, RequestHandler> {
  const answer: Answer = ports.answer ?? answerOperation;
  // The type demands a row for each host operation and allows rows for other operations, so
  // leaving out a required row fails at compile time.
  const hostRows: Record<HostOperationName, RequestHandler> & Partial<Record<OperationName, RequestHandler>> =
    hostSideRows(host, ports, answer);
  const handlers = new Map<string, RequestHandler>();
  // A plain `set` would silently replace an earlier handler; this makes a name shared by the
  // service, account and update lists stop start-up.
  const add = (name: string, handler: RequestHandler) => {
    if (handlers.has(name)) throw new Error(`The operation ${name} has a handler already.`);
    handlers.set(name, handler);
  };
  for (const name of ALL_OPERATION_NAMES) {
    // A host row wins over the service's own operation. So `users:create` gets its row with the
    // ownership test, while `documents:claims:list` has none and goes to the service with its name
    // and arguments as they came. A name with neither fails here, at start-up, and not on its
    // first request.
    const row = hostRows[name];
    if (row !== undefined) add(name, row);
    else if (isServiceOperation(name))
      add(name, (service, ...args: unknown[]) => answer(service, name, args));
    else throw new Error(`The operation ${name} has no handler.`);
  }
  // Account operations work on the host and not on the open service, and take at most one
  // argument; further ones from the page are dropped.
  for (const [method, name] of Object.entries(ACCOUNT_OPERATION_NAMES))
    add(name, (_service, ...args: unknown[]) => ACCOUNT_HANDLERS[method as AccountMethod](host, args[0]));
  // The manager is read from the ports on each request, not when the table is built, so one that
  // is put there later is found.
  for (const [method, name] of Object.entries(UPDATE_OPERATION_NAMES))
    add(name, () => updateOperation(ports.updates, method as UpdateMethod));
  return handlers;
}

type AccountMethod = keyof typeof ACCOUNT_OPERATION_NAMES;
type UpdateMethod = keyof typeof UPDATE_OPERATION_NAMES;

/**
 * Keyed by the same method names as the wire names, so a new account operation without an entry
 * here does not compile.
 */
const ACCOUNT_HANDLERS: Record<AccountMethod, (host: HostState, argument: unknown) => unknown> = {
  resetDevice: resetTeamUserDevice,
  requestEmail: sendEmailCode,
  login: signInToAccount,
  changePassword: changeAccountPassword,
  register: registerAccount,
  // The wrapping arrow keeps the page's argument from reaching a function that is meant to get the
  // host alone; the entries given by bare name do receive it.
  companies: (host) => listAccountCompanies(host),
  createCompany,
  storageStatus: (host) => storageStatus(host),
  keyringStatus: (host) => keyringStatus(host),
  cancelOpening: (host) => cancelOpening(host),
  selectCompany: handleSelectCompany,
  enableCloudSync: (host) => enableCloudSync(host),
  logout: (host) => signOutOfAccount(host),
};

const UPDATE_METHODS: Record<UpdateMethod, keyof UpdateOperations> = {
  updateStatus: "status",
  checkUpdates: "check",
  installUpdate: "install",
};

/**
 * Calls the method on the manager itself, so `this` stays bound, and passes nothing of what the
 * page sent.
 */
function updateOperation(updates: UpdateOperations | null | undefined, method: UpdateMethod): unknown {
  if (!updates) throw operationNotAvailable();
  return updates[UPDATE_METHODS[method]]();
}

/**
 * The rows are built once but read the host's fields inside their functions, so each request sees
 * the company and progress of that moment. Rows that go on to the service do so through `answer`,
 * which lets a test's recorder see them too.
 */
function hostSideRows(host: HostState, ports: HandlerPorts, answer: Answer) {
  // No directory, no current company and a null owner all fail the string test and count as not
  // owned. An owned company in team mode is also outside it, so invitations pass there.
  const ownedLocally = (service: ApplicationService) =>
    typeof host.companyDirectory?.current()?.ownerId === "string" && service.applicationMode() === "local";
  // Worked out per request, so an address that cannot be resolved fails that request and not the
  // building of the table.
  const cloudAddress = () => cloudApiConfig({ cloudBaseUrl: ports.cloudBaseUrl }).apiUrl;
  // The administrator test of the backup dialogs: the service's own refusal of a backup list.
  const requireAdministrator = (service: ApplicationService) => {
    // The list is thrown away; only a refusal matters. The rows do not await this, so the refusal
    // has to be thrown synchronously to stop them.
    answer(service, OP.backupList, []);
  };

  return {
    // The spread needs a finished object, not a promise. `accountManaged` comes last and so wins
    // over a field of that name, and it looks at the owner alone, whatever the mode.
    [OP.systemSetupStatus]: (service: ApplicationService) => ({
      ...(answer(service, OP.systemSetupStatus, []) as object),
      accountManaged: typeof host.companyDirectory?.current()?.ownerId === "string",
    }),
    [OP.systemSetup]: () => {
      throw new AppError("FORBIDDEN", SETUP_THROUGH_ACCOUNT);
    },
    // The address comes from the build setting; the page supplies only the second argument.
    [OP.systemConnectTeam]: (service: ApplicationService, ...args: unknown[]) =>
      answer(service, OP.systemConnectTeam, [ports.cloudBaseUrl, args[0]]),
    [OP.authRequestEmailVerification]: refuseEmailVerification,
    [OP.authVerifyEmail]: refuseEmailVerification,
    [OP.usersCreate]: (service: ApplicationService, ...args: unknown[]) => {
      if (ownedLocally(service)) throw new AppError("FORBIDDEN", INVITE_NEEDS_CLOUD_SYNC);
      return answer(service, OP.usersCreate, args);
    },
    [OP.backupDestination]: (service: ApplicationService) => {
      requireAdministrator(service);
      return userSafeStatus(service.database.backupDestination());
    },
    // Tests the administrator before the dialog, so that nobody else gets to see it, and again
    // after it. Cancelling changes nothing and answers the present status.
    [OP.backupChooseDestination]: async (service: ApplicationService) => {
      requireAdministrator(service);
      const folder = await ports.dialogs.chooseFolder({ title: CHOOSE_DESTINATION_TITLE });
      // The session may have ended while the dialog was open.
      requireAdministrator(service);
      const database: CompanyDatabase = service.database;
      return userSafeStatus(
        folder === null ? database.backupDestination() : database.setBackupDestination(folder),
      );
    },
    // Answers false when cancelled, with the session kept, and true once the file is restored and
    // the user signed out. A refusal or a failed restore rejects instead.
    [OP.backupRestoreExternal]: async (service: ApplicationService) => {
      requireAdministrator(service);
      // The directory is null while no second folder is set; the option is then left out
      // altogether.
      const startFolder = service.database.backupDestination().directory;
      const file = await ports.dialogs.chooseFile({
        title: RESTORE_EXTERNAL_TITLE,
        ...(startFolder === null ? {} : { startFolder }),
        filters: [BACKUP_FILE_FILTER],
      });
      if (file === null) return false;
      // The dialog may stay open for long, and a session that ended meanwhile must not replace the
      // company's data.
      requireAdministrator(service);
      service.database.restoreExternal(file);
      // Signing out comes after the restore, so a restore that throws leaves the user signed in.
      answer(service, OP.authLogout, []);
      return true;
    },
    // Null until a promotion has stored a record.
    [OP.teamPromotionProgress]: () => host.promotionProgress,
    // Takes `answer` along, so the promotion also reaches the service through the replaceable
    // port.
    [OP.teamPromote]: (service: ApplicationService, input: unknown) =>
      promoteCompany(host, ports.cloudBaseUrl, service, input, answer),
    [OP.teamRequestPromotionEmailVerification]: (service: ApplicationService, input: unknown) =>
      answer(service, OP.teamRequestPromotionEmailVerification, [cloudAddress(), input]),
    [OP.teamConfirmPromotionEmailVerification]: (service: ApplicationService, input: unknown) =>
      answer(service, OP.teamConfirmPromotionEmailVerification, [cloudAddress(), input]),
  } satisfies Record<HostOperationName, RequestHandler> & Partial<Record<OperationName, RequestHandler>>;
}

function refuseEmailVerification(): never {
  throw new AppError("FORBIDDEN", EMAIL_VERIFICATION_TEAM_ONLY);
}

/**
 * Returns a copy and leaves the database's status object alone. A null error means no failure and
 * stays null; only a real one is turned into text fit for the page.
 */
function userSafeStatus(status: BackupCopyStatus): BackupCopyStatus {
  return { ...status, error: status.error === null ? null : userSafeMessage(status.error) };
}
