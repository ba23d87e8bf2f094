import Database from "better-sqlite3";
import { appendFileSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { randomUUID } from "node:crypto";
import { systemClock, type Clock } from "../../contracts/clock.js";
import {
  CONTRACT_FAILURE_MESSAGE,
  GENERIC_ERROR_MESSAGE,
  isAppError,
  isContractFailure,
  REQUEST_TOO_LARGE,
  toErrorPayload,
} from "../../contracts/errors.js";
import type { SetupInput } from "../../contracts/company/setup.js";
import { AccountService, LIMITS } from "./account-service.js";
import { AccountStore, emailKey } from "./account-store.js";
import { findRoute, NO_CONTENT, type CloudRouter } from "./cloud-routes.js";
import { notFound, ServiceFailure, signInRequired, STATUS_OF_CODE } from "./service-failure.js";
import { ServiceFaults } from "./service-faults.js";
import { installFeed } from "./tenant-feed.js";
import { MemberBinding } from "./member-binding.js";
import { bentByQuirks, withQuirks } from "./service-quirks.js";
import { EmailCodes } from "./email-codes.js";
import { EmailVerifications } from "./email-verifications.js";
import { SignInLimits } from "./sign-in-limits.js";
import { TeamService } from "./team-service.js";
import { UploadSessions } from "./upload-sessions.js";
import { TeamStore } from "./team-store.js";
import { JsonText } from "./json-text.js";
import { TeamTokens } from "./team-tokens.js";
import { TenantFiles, type TenantFile } from "./tenant-files.js";
import { companyTableRows, importCompanyRows } from "./tenant-import.js";
import { privateFile, privateFolder } from "../../database/private-files.js";

export const SERVICE_FILE = "account-service.sqlite";
export const SERVICE_LOG = "account-service.log";
const MAX_BODY_BYTES = 1024 * 1024;
/** Past this much a body over the limit is no longer read to its end to be refused. */
const MAX_DRAINED_BYTES = 64 * MAX_BODY_BYTES;
const MAX_RECEIVED = 10_000;
const NOT_SERVED = "The requested record was not found.";

export interface CloudServiceOptions {
  /** The service's own folder, outside any data folder of the program; made when missing. */
  readonly folder: string;
  /** 0 (the default) takes a free port. */
  readonly port?: number;
  readonly clock?: Clock;
  /** Also write log lines to the console (they always go to the service's log file). */
  readonly echo?: boolean;
  /** bcrypt cost of the stored passwords. */
  readonly passwordRounds?: number;
  /** How long a member's access token lives; tests shorten it. */
  readonly teamAccessLifetimeMs?: number;
}

/** A new tenant: its company registered in the service and its company file set up with an administrator. */
export interface SeededTenant {
  readonly id?: string;
  readonly businessCode: string;
  readonly setup: Omit<SetupInput, "adminPasswordConfirmation">;
}

export interface ImportedTenant {
  readonly filePath: string;
  readonly businessCode: string;
  readonly id?: string;
  readonly name?: string;
}

export interface SeededMembership {
  readonly email: string;
  readonly company: { readonly id?: string; readonly name: string; readonly businessCode: string };
  readonly role: "admin" | "staff";
  readonly owned?: boolean;
  readonly userId?: string;
}

/** A running reference cloud service with its in-process controls. */
export interface CloudService {
  /** The base address, "http://127.0.0.1:<port>". */
  readonly url: string;
  readonly port: number;
  readonly faults: ServiceFaults;
  /** The paths of the requests received, oldest first (no bodies, no headers; the last 10,000). */
  readonly received: readonly string[];
  /** The last code sent to the e-mail (in any letter case), or undefined. */
  lastEmailCode(email: string): string | undefined;
  /** Gives an existing account a membership of a company, adding the company when new. */
  seedMembership(membership: SeededMembership): { companyId: string; userId: string };
  /** Adds a tenant with its own company file, its administrator signed in on the file's service. */
  seedTenant(tenant: SeededTenant): Promise<{ tenantId: string; file: TenantFile }>;
  /**
   * Adds a tenant whose file holds the replicated rows of an existing company file, imported as an
   * upload's finalising imports them. The company's name comes from its settings unless given.
   */
  importTenant(tenant: ImportedTenant): { tenantId: string; file: TenantFile };
  /** The company file of a tenant, as the service keeps it open. */
  tenantFile(tenantId: string): TenantFile;
  /** Makes every member's access token expire now (refresh tokens keep working). */
  expireAccessTokens(): void;
  /** Revokes every token of one member of a tenant. */
  revokeMemberTokens(tenantId: string, userId: string): void;
  /** The team service, for its settable features. */
  readonly team: TeamService;
  stop(): Promise<void>;
}

/**
 * Starts the reference cloud service on 127.0.0.1: the account service under "/v1/account/", in a
 * table of routers by path prefix that the team service joins later under the same address.
 */
export async function startCloudService(options: CloudServiceOptions): Promise<CloudService> {
  // The service's files hold password hashes, tokens' digests and the tenants' companies.
  privateFolder(options.folder);
  const clock = options.clock ?? systemClock;
  const logPath = join(options.folder, SERVICE_LOG);
  privateFile(logPath);
  const log = (line: string) => {
    appendFileSync(logPath, `[${new Date(clock.now()).toISOString()}] ${line}\n`, { mode: 0o600 });
    if (options.echo ?? true) console.log(line);
  };
  const passwordRounds = options.passwordRounds ?? 12;
  const store = new AccountStore(join(options.folder, SERVICE_FILE));
  const teamStore = new TeamStore(join(options.folder, SERVICE_FILE));
  const tenants = new TenantFiles({ folder: options.folder, clock, passwordRounds });
  const tokens = new TeamTokens(teamStore, clock, {
    accessMs: options.teamAccessLifetimeMs ?? LIMITS.teamAccessLifetimeMs,
    refreshMs: LIMITS.teamRefreshLifetimeMs,
  });
  const binding = new MemberBinding(store, teamStore);
  const team = new TeamService({
    store: teamStore,
    tenants,
    tokens,
    passwordRounds,
    limits: new SignInLimits(store, clock, LIMITS),
    onUserCreated: (tenantId, user) => binding.userCreated(tenantId, user),
  });
  const lastCodes = new Map<string, string>();
  const codes = new EmailCodes(store, clock, LIMITS, (email, code) => {
    lastCodes.set(emailKey(email), code);
    // No mail leaves a development service: the code is read from its log.
    log(`Email code for ${email}: ${code}`);
  });
  const accounts = new AccountService({
    store,
    clock,
    passwordRounds,
    codes,
    issueTeamTokens: (grant) => tokens.issue(grant),
    onRegistered: (account) => binding.accountRegistered(account),
  });
  const uploads = new UploadSessions({
    folder: options.folder,
    store: teamStore,
    accounts: store,
    tenants,
    clock,
    accountOf: (call) => accounts.accountOf(call),
    bindMember: (tenantId, user) => binding.userCreated(tenantId, user),
  });
  const verifications = new EmailVerifications({
    codes,
    store: teamStore,
    tenants,
    clock,
    tenantOf: (reference) => team.tenant(reference),
    verificationLifetimeMs: LIMITS.promotionVerificationLifetimeMs,
  });
  const routers: CloudRouter[] = [
    accounts.router(),
    ...team.routers(),
    uploads.router(),
    ...verifications.routers(),
  ];
  const faults = new ServiceFaults();
  const received: string[] = [];

  let closing = false;
  const server = createServer((request, response) => {
    // Whatever escapes the answer (a log that cannot be written, say) still ends this request.
    answer(request, response).catch((failure: unknown) => {
      console.error("Cloud service request failed:", failure instanceof Error ? failure.message : failure);
      response.destroy();
    });
  });

  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    try {
      const raw = await readBody(request);
      const address = new URL(request.url ?? "/", "http://127.0.0.1");
      const path = address.pathname;
      received.push(path);
      // A service run by hand for days keeps only the recent paths.
      if (received.length > MAX_RECEIVED) received.splice(0, received.length - MAX_RECEIVED);
      const number = faults.arrive(path);
      await faults.wait(path, number);
      // A request held until the service stopped finds its store closed: it gets no answer at all.
      if (closing) {
        response.destroy();
        return;
      }
      if (faults.dropsAt(path, "before-handler", number)) {
        response.destroy();
        return;
      }
      const scripted = faults.scriptedAnswer(path, number);
      if (scripted) {
        if (scripted.raw) send(response, scripted.status, "text/html; charset=utf-8", String(scripted.body));
        else sendJson(response, scripted.status, scripted.body);
        return;
      }
      const endpoint = findRoute(routers, path, request.method ?? "GET")?.endpoint;
      if (!endpoint || endpoint.method !== request.method) throw notFound(NOT_SERVED);
      if (endpoint.authorised && faults.unauthorizedEverywhere) throw signInRequired();
      const body = parseJson(raw);
      const call = {
        body,
        query: address.searchParams,
        headers: request.headers,
        clientAddress: request.socket.remoteAddress ?? "",
      };
      const handled = await endpoint.handle(call);
      const result =
        faults.quirks.size === 0 || !bentByQuirks(path)
          ? handled
          : withQuirks(
              faults.quirks,
              path,
              address.searchParams,
              handled instanceof JsonText ? handled.value() : handled,
              team.member(call).tenantId,
            );
      // The work is done and committed; the caller only never hears of it.
      if (faults.dropsAt(path, "after-commit", number)) {
        response.destroy();
        return;
      }
      if (result === NO_CONTENT) {
        response.writeHead(204, { "cache-control": "no-store" });
        response.end();
        return;
      }
      // A null is an answer of its own (an archive or a void), unlike a handler that returns nothing.
      if (result instanceof JsonText) send(response, 200, JSON_TYPE, result.text);
      else sendJson(response, 200, result === undefined ? {} : result);
    } catch (failure) {
      const status = failureStatus(failure);
      if (status === 500) {
        log(`Request failed: ${failure instanceof Error ? failure.message : "unknown failure"}`);
        sendJson(response, 500, {
          error: { code: "INTERNAL", message: GENERIC_ERROR_MESSAGE, fieldErrors: {} },
        });
        return;
      }
      sendJson(response, status, { error: { fieldErrors: {}, ...toErrorPayload(failure) } });
    }
  }

  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(options.port ?? 0, "127.0.0.1", () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (failure) {
    store.close();
    teamStore.close();
    throw failure;
  }
  const { port } = server.address() as AddressInfo;
  log(`Cloud service listening on http://127.0.0.1:${port}`);

  let stopped: Promise<void> | undefined;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    faults,
    received,
    lastEmailCode: (email) => lastCodes.get(emailKey(email)),
    seedMembership: (membership) => {
      const account = store.accountByEmail(membership.email);
      if (!account) throw new Error(`No account has the e-mail ${membership.email}.`);
      const companyId = membership.company.id ?? randomUUID();
      const userId = membership.userId ?? randomUUID();
      store.addMembership({
        company: { ...membership.company, id: companyId },
        accountId: account.id,
        userId,
        role: membership.role,
        owned: membership.owned ?? false,
      });
      return { companyId, userId };
    },
    seedTenant: async (tenant) => {
      const tenantId = tenant.id ?? randomUUID();
      const fileName = `${randomUUID()}.sqlite`;
      const file = tenants.file(fileName);
      await file.service.setup({ ...tenant.setup, adminPasswordConfirmation: tenant.setup.adminPassword });
      installFeed(file.database.connection);
      teamStore.addTenant(
        { id: tenantId, name: tenant.setup.companyName, businessCode: tenant.businessCode, fileName },
        clock.now(),
      );
      return { tenantId, file };
    },
    importTenant: (tenant) => {
      const source = new Database(tenant.filePath, { readonly: true, fileMustExist: true });
      try {
        const name =
          tenant.name ??
          String(source.prepare("SELECT company_name FROM settings LIMIT 1").pluck().get() ?? "");
        const tenantId = tenant.id ?? randomUUID();
        const fileName = `${randomUUID()}.sqlite`;
        const file = tenants.file(fileName);
        importCompanyRows(file, companyTableRows(source));
        teamStore.addTenant({ id: tenantId, name, businessCode: tenant.businessCode, fileName }, clock.now());
        return { tenantId, file };
      } finally {
        source.close();
      }
    },
    tenantFile: (tenantId) => {
      const tenant = teamStore.tenantById(tenantId);
      if (!tenant) throw new Error(`No tenant has the id ${tenantId}.`);
      return tenants.file(tenant.file_name);
    },
    expireAccessTokens: () => teamStore.expireAccessTokens(clock.now()),
    revokeMemberTokens: (tenantId, userId) => teamStore.revokeUser(tenantId, userId, clock.now()),
    team,
    stop: () => {
      stopped ??= new Promise<void>((resolve) => {
        closing = true;
        faults.releaseAll();
        server.close(() => {
          store.close();
          teamStore.close();
          tenants.closeAll();
          resolve();
        });
        server.closeAllConnections();
      });
      return stopped;
    },
  };
}

/** The status a failure is answered with; 500 is kept for what no code explains. */
function failureStatus(failure: unknown): number {
  if (failure instanceof ServiceFailure) return failure.status;
  if (isAppError(failure)) return STATUS_OF_CODE[failure.code];
  if (isContractFailure(failure)) return 400;
  return 500;
}

/**
 * The request's body as text. A body over the limit is read to its end and dropped, so that the
 * client, still sending, hears the refusal instead of a connection cut; one far over it is cut.
 */
function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_DRAINED_BYTES) {
        request.destroy();
        return;
      }
      if (size > MAX_BODY_BYTES) chunks.length = 0;
      else chunks.push(chunk);
    });
    request.on("end", () => {
      if (size > MAX_BODY_BYTES) reject(new ServiceFailure("VALIDATION", REQUEST_TOO_LARGE));
      else resolve(Buffer.concat(chunks).toString("utf8"));
    });
    request.on("error", reject);
    request.on("close", () => {
      if (!request.complete) reject(new Error("The request was cut off."));
    });
  });
}

function parseJson(raw: string): unknown {
  if (raw.trim() === "") return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    throw new ServiceFailure("VALIDATION", CONTRACT_FAILURE_MESSAGE, {
      fieldErrors: { _form: ["The request body is not valid JSON."] },
    });
  }
}

const JSON_TYPE = "application/json; charset=utf-8";

function sendJson(response: ServerResponse, status: number, value: unknown): void {
  send(response, status, JSON_TYPE, JSON.stringify(value));
}

function send(response: ServerResponse, status: number, type: string, text: string): void {
  if (response.destroyed || response.headersSent) return;
  response.writeHead(status, { "content-type": type, "cache-control": "no-store" });
  response.end(text);
}
