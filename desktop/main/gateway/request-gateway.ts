/**
 * The one way into the host for the page's requests (all but the window controls). A receiver per
 * operation name tests each request in a fixed order, then hands it to the open company's cloud
 * client or to the operation's handler, and sends every failure back as an error envelope.
 *
 * The tests up to the start of the handler run without waiting, so that no other request can slip
 * between the opening guard and the first statement of a company operation, which raises the flag.
 */
import { errorEnvelope } from "../../../contracts/error-envelope.js";
import { AppError, REQUEST_TOO_LARGE, toErrorPayload, type ErrorPayload } from "../../../contracts/errors.js";
import { OPERATION_NAMES } from "../../../contracts/operations/names.js";
import type { CompanyDatabase } from "../../../database/company-database.js";
import { preparedStatement } from "../../../database/prepared-statement.js";
import type { ApplicationService } from "../../../domain/service/application-service.js";
import { CLOUD_ACTIVATION_TABLE } from "../cloud/activation-marker.js";
import {
  ANSWERED_WHILE_BUSY,
  HOST_OWN_CHANNELS,
  LOCAL_WRITE_CHANNELS,
  OWNER_TEST_EXEMPT,
} from "../cloud/channel-sets.js";
import { COMPANY_OPERATION_RUNNING } from "../companies/company-operation.js";
import { withinRequestBounds } from "./request-bounds.js";
import type { HostState } from "../startup/host-state.js";

export const UNTRUSTED_REQUEST = "Untrusted application request.";
export const SERVICE_NOT_INITIALIZED = "Application service is not initialized.";
export const OWNER_ACCOUNT_REQUIRED = "Sign in to the account which owns this local company.";
export const CLOUD_SYNC_UNFINISHED =
  "Finish enabling cloud sync in Administration before making more changes. Your records are saved on this PC.";
export const REQUEST_FAILED_LOG = "ipc_request_failed";

/** Answers one operation with the open service first and then the request's arguments, in order. */
export type RequestHandler = (service: ApplicationService, ...args: never[]) => unknown;

/** Where a request came from, as the transport saw it. */
export interface RequestSender {
  /** The window whose page sent it. */
  readonly window: unknown;
  /** False for a frame embedded in that page. */
  readonly mainFrame: boolean;
}

export interface PageRequest {
  readonly sender: RequestSender;
  readonly operation: string;
  readonly args: readonly unknown[];
}

/** Where failures are written; the host's console unless a test listens. */
export type FailureLog = (...parts: unknown[]) => void;

/** The main window, as far as the gateway asks: whether it is gone. */
interface ClosableWindow {
  isDestroyed(): boolean;
}

function isDestroyed(window: unknown): boolean {
  return typeof (window as Partial<ClosableWindow> | null)?.isDestroyed === "function"
    ? (window as ClosableWindow).isDestroyed()
    : false;
}

/** True when the request came from the main frame of the main window's own page. */
export function isTrustedSender(host: HostState, request: PageRequest): boolean {
  const { mainWindow } = host;
  if (mainWindow === null || mainWindow === undefined || isDestroyed(mainWindow)) return false;
  return request.sender.window === mainWindow && request.sender.mainFrame === true;
}

export function requireService(host: HostState): ApplicationService {
  if (!host.activeService) throw new Error(SERVICE_NOT_INITIALIZED);
  return host.activeService;
}

export function guardOpening(busy: boolean, operation: string): void {
  if (busy && !ANSWERED_WHILE_BUSY.has(operation)) throw new AppError("CONFLICT", COMPANY_OPERATION_RUNNING);
}

/** The failure a refusal becomes on its way to the page. */
export function envelopeError(payload: ErrorPayload): Error {
  return new Error(errorEnvelope(payload));
}

export class RequestGateway {
  private readonly handlers = new Map<string, RequestHandler>();

  constructor(
    private readonly host: HostState,
    private readonly log: FailureLog = console.error,
  ) {}

  /** Registers the one handler of an operation name; a second registration is a mistake of start-up. */
  registerHandler(operation: string, handler: RequestHandler): void {
    if (this.handlers.has(operation)) throw new Error(`The operation ${operation} has a handler already.`);
    this.handlers.set(operation, handler);
  }

  /** The names that have a handler, in the order they were registered. */
  registeredOperations(): string[] {
    return [...this.handlers.keys()];
  }

  /** Answers one request of the page, or rejects with its error envelope. */
  receive(request: PageRequest): Promise<unknown> {
    if (!isTrustedSender(this.host, request))
      return Promise.reject(envelopeError({ code: "FORBIDDEN", message: UNTRUSTED_REQUEST }));
    const { operation, args } = request;
    // Before any work, alike for every operation: a name outside the table, then the arguments' bounds.
    const handler = this.handlers.get(operation);
    if (handler === undefined)
      return Promise.reject(envelopeError({ code: "FORBIDDEN", message: UNTRUSTED_REQUEST }));
    if (!withinRequestBounds(args))
      return Promise.reject(envelopeError({ code: "VALIDATION", message: REQUEST_TOO_LARGE }));
    try {
      const answer = this.route(handler, operation, args);
      return answer instanceof Promise
        ? answer.catch((failure: unknown) => Promise.reject(this.failed(operation, failure)))
        : Promise.resolve(answer);
    } catch (failure) {
      return Promise.reject(this.failed(operation, failure));
    }
  }

  private route(handler: RequestHandler, operation: string, args: readonly unknown[]): unknown {
    const host = this.host;
    guardOpening(host.companyOperationBusy, operation);
    const hostOwn = HOST_OWN_CHANNELS.has(operation);
    if (!hostOwn && !this.ownerMaySend(operation)) {
      if (operation === OPERATION_NAMES.authSession) return null;
      throw new AppError("UNAUTHORIZED", OWNER_ACCOUNT_REQUIRED);
    }
    if (LOCAL_WRITE_CHANNELS.has(operation) && host.activeService?.applicationMode() !== "team") {
      if (host.activeDatabase && cloudActivationUnfinished(host.activeDatabase))
        throw new AppError("CONFLICT", CLOUD_SYNC_UNFINISHED);
    }
    const teamClient = host.activeTeamClient;
    if (!hostOwn && teamClient?.handles(operation)) {
      host.cloudCallsInFlight += 1;
      let call: Promise<unknown>;
      try {
        call = teamClient.invoke(operation, [...args]);
      } catch (failure) {
        host.cloudCallsInFlight -= 1;
        throw failure;
      }
      return call.finally(() => {
        host.cloudCallsInFlight -= 1;
      });
    }
    return handler(requireService(host), ...(args as never[]));
  }

  /** An account-owned company in local mode answers only its owning account. */
  private ownerMaySend(operation: string): boolean {
    if (OWNER_TEST_EXEMPT.has(operation)) return true;
    const ownerId = this.host.companyDirectory?.current()?.ownerId;
    if (typeof ownerId !== "string") return true;
    if (this.host.activeService?.applicationMode() !== "local") return true;
    // No account signed in counts as another account.
    const signedIn = this.host.accountClient?.cachedDirectory()?.account.id;
    return signedIn === ownerId;
  }

  /**
   * Logs a failure without the request's arguments (they carry passwords), and makes its envelope. A
   * refusal the page shows (a wrong code, a taken e-mail, a field to mend) is one line of operation and
   * code; only an internal failure, a fault to find, carries its message and stack.
   */
  private failed(operation: string, failure: unknown): Error {
    const payload = toErrorPayload(failure);
    if (payload.code !== "INTERNAL") this.log(REQUEST_FAILED_LOG, operation, payload.code);
    else if (failure instanceof Error)
      this.log(REQUEST_FAILED_LOG, operation, { message: failure.message, stack: failure.stack });
    else this.log(REQUEST_FAILED_LOG, operation, { message: String(failure) });
    return envelopeError(payload);
  }
}

const TABLE_EXISTS_SQL = "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?";
const ACTIVATION_ROW_SQL = `SELECT 1 FROM ${CLOUD_ACTIVATION_TABLE} LIMIT 1`;

// The marker's table exists only while an enabling is unfinished: its row is read only once it does.
function cloudActivationUnfinished(database: CompanyDatabase): boolean {
  const connection = database.connection;
  return (
    preparedStatement(connection, TABLE_EXISTS_SQL).get(CLOUD_ACTIVATION_TABLE) !== undefined &&
    preparedStatement(connection, ACTIVATION_ROW_SQL).get() !== undefined
  );
}
