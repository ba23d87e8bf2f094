/**
 * The command pipeline: every write of the service runs through `executeCommand`, and every operation
 * that a request reaches is declared with one of the three `define...` functions below.
 *
 * To add a command:
 *   1. give it its row in COMMAND_TABLE (command-table.ts): request, method, role, what it records;
 *   2. declare it in its area's module:
 *        export const saveThing = defineCommand({
 *          request: "area:things:save",
 *          parse: ([id, input, meta]) => ({ input: { id, ...parseContract(ThingInput, input) }, meta: commandMeta(meta) }),
 *          run: (context, input) => { ...read, checkVersion, write, read back, recordMutation...; return record; },
 *        });
 *      `parse` applies the contracts in argument order, the `CommandMeta` last. `run` is synchronous: it
 *      runs inside the command's transaction and nothing in it may await. Work that must wait (a bcrypt
 *      hash) goes in `prepare`, which runs before the transaction opens, only for a command id not seen;
 *   3. list the area's operations in SERVICE_OPERATIONS (domain/service/service-operations.ts); the
 *      service then offers `saveThing(...)` as a method.
 * The pipeline does the rest, in this order: the signed-in user and the role of the command's row, the
 * contracts and the meta (`parse`), the refusal in team mode, the command id (a repeat by the same
 * request and user answers the stored result; the id sent by another request or user is a "CONFLICT"),
 * then one transaction holding the work, the stock check of the items it changed, and the key row. A
 * failure anywhere undoes all of it and leaves the command id free. A command whose id is bound to its
 * contents as well (the advanced commands) also declares `contentHash`.
 *
 * To add a read: `defineOperation("user" | "admin", (service, user, ...args) => result)`; it runs after
 * the sign-in test and applies its own contracts first thing. `defineOpenOperation` is for the few
 * operations that need no sign-in (health, sign-in itself). Reads use `requireRow` for one record.
 */
import type { z } from "zod";
import { AppError, parseContract } from "../../contracts/errors.js";
import { CommandMeta } from "../../contracts/common/command-meta.js";
import type { UserRecord } from "../records/user-record.js";
import type { ServiceContext } from "../service/service-context.js";
import { requireUser, type UserNeeds } from "../sessions/local-sessions.js";
import { applicationMode } from "../settings/settings-row.js";
import { createCommandContext, type CommandContext, type CommandIdentity } from "./command-context.js";
import { storeCommandResult, storedCommandResult } from "./command-keys.js";
import { commandEntry, type CommandRequest } from "./command-table.js";
import { assertStockIntegrity, forgetStockChanges, watchStockChanges } from "./stock-integrity.js";

export const TEAM_MODE_WRITE_REFUSED = "Team-mode changes must be committed by the cloud service.";

/** A `CommandMeta` as the page sends it, before its contract is applied. */
export type CommandMetaInput = z.input<typeof CommandMeta>;

/** The `CommandMeta` of a request, or the contract failure. */
export function commandMeta(value: unknown): CommandMeta {
  return parseContract(CommandMeta, value);
}

// In team mode the host sends every write to the cloud; this is the service's own last guard, and it
// comes before the command id so that a repeated id is refused as well.
function refuseInTeamMode(service: ServiceContext): void {
  if (applicationMode(service.db) === "team")
    throw new AppError("OFFLINE_READ_ONLY", TEAM_MODE_WRITE_REFUSED);
}

/**
 * Runs one command: once per command id, in one transaction that ends with the stock check and the
 * key row. Called by the definitions below; a command with a transaction of its own around it (the
 * advanced commands) may call it directly, and its work then runs in a savepoint of that transaction.
 */
export function executeCommand<Result>(
  service: ServiceContext,
  identity: CommandIdentity,
  work: (context: CommandContext) => Result,
): Result {
  refuseInTeamMode(service);
  const stored = storedCommandResult(service.db, identity);
  if (stored.found) return stored.result as Result;
  const db = service.db;
  watchStockChanges(db);
  const context = createCommandContext(service, identity);
  const nested = db.inTransaction;
  // Immediate: the write lock is taken first, under the busy time-out. A deferred transaction that has
  // read and then meets another writer's lock on its first write fails at once, without waiting.
  return db
    .transaction(() => {
      // Items noted by writes outside any command (replication) are none of this command's business.
      if (!nested) forgetStockChanges(db);
      const result = work(context);
      assertStockIntegrity(db);
      storeCommandResult(db, identity, result, context.now);
      return result;
    })
    .immediate();
}

/** What `parse` hands on: the checked input and the checked meta. */
export interface ParsedCommand<Input> {
  readonly input: Input;
  readonly meta: CommandMeta;
}

/** A declared operation; the service offers it as a method taking `Args` and answering `Result`. */
export interface OperationDefinition<Args extends unknown[], Result> {
  readonly kind: "command" | "operation";
  /** The command's request, for commands. */
  readonly request?: CommandRequest;
  invoke(service: ServiceContext, args: Args): Result;
}

interface CommandDeclaration<Args extends unknown[], Input> {
  readonly request: CommandRequest;
  /** Applies the contracts to the arguments, the `CommandMeta` last. Runs after the sign-in test. */
  parse(args: Args, user: UserRecord): ParsedCommand<Input>;
  /** For commands whose id is bound to their contents as well: a hash of the request as received. */
  contentHash?(args: Args, meta: CommandMeta): string;
}

interface SyncCommandDeclaration<Args extends unknown[], Input, Result> extends CommandDeclaration<
  Args,
  Input
> {
  run(context: CommandContext, input: Input): Result;
}

interface PreparedCommandDeclaration<
  Args extends unknown[],
  Input,
  Prepared,
  Result,
> extends CommandDeclaration<Args, Input> {
  /** Slow work before the transaction opens (it may await); its answer is handed to `run`. */
  prepare(service: ServiceContext, input: Input, user: UserRecord): Promise<Prepared>;
  run(context: CommandContext, input: Input, prepared: Prepared): Result;
}

function needsOf(request: CommandRequest): UserNeeds {
  const entry = commandEntry(request);
  return {
    ...(entry.role === "admin" ? { role: "admin" as const } : {}),
    allowTemporaryPassword: entry.allowsTemporaryPassword === true,
  };
}

function identityOf<Args extends unknown[], Input>(
  declaration: CommandDeclaration<Args, Input>,
  args: Args,
  user: UserRecord,
  meta: CommandMeta,
): CommandIdentity {
  const contentHash = declaration.contentHash?.(args, meta);
  return { request: declaration.request, user, meta, ...(contentHash === undefined ? {} : { contentHash }) };
}

export function defineCommand<Args extends unknown[], Input, Prepared, Result>(
  declaration: PreparedCommandDeclaration<Args, Input, Prepared, Result>,
): OperationDefinition<Args, Promise<Result>>;
export function defineCommand<Args extends unknown[], Input, Result>(
  declaration: SyncCommandDeclaration<Args, Input, Result>,
): OperationDefinition<Args, Result>;
export function defineCommand<Args extends unknown[], Input, Prepared, Result>(
  declaration:
    SyncCommandDeclaration<Args, Input, Result> | PreparedCommandDeclaration<Args, Input, Prepared, Result>,
): OperationDefinition<Args, Result | Promise<Result>> {
  const needs = needsOf(declaration.request);
  if (!("prepare" in declaration)) {
    return {
      kind: "command",
      request: declaration.request,
      invoke(service, args) {
        const user = requireUser(service, needs);
        const { input, meta } = declaration.parse(args, user);
        return executeCommand(service, identityOf(declaration, args, user, meta), (context) =>
          declaration.run(context, input),
        );
      },
    };
  }
  return {
    kind: "command",
    request: declaration.request,
    async invoke(service, args) {
      const user = requireUser(service, needs);
      const { input, meta } = declaration.parse(args, user);
      const identity = identityOf(declaration, args, user, meta);
      // A repeat is answered before the slow work, which it does not need.
      refuseInTeamMode(service);
      const stored = storedCommandResult(service.db, identity);
      if (stored.found) return stored.result as Result;
      const prepared = await declaration.prepare(service, input, user);
      // Other requests ran during the wait: the same user must still be signed in with the same
      // rights, and `executeCommand` tests the mode and the command id again.
      const stillSignedIn = requireUser(service, needs);
      if (stillSignedIn.id !== user.id) throw new AppError("UNAUTHORIZED", "Please sign in to continue.");
      return executeCommand(service, { ...identity, user: stillSignedIn }, (context) =>
        declaration.run(context, input, prepared),
      );
    },
  };
}

/** An operation for a signed-in user ("user") or an administrator ("admin") that is not a command. */
export function defineOperation<Args extends unknown[], Result>(
  needs: "user" | "admin",
  run: (service: ServiceContext, user: UserRecord, ...args: Args) => Result,
): OperationDefinition<Args, Result> {
  const userNeeds: UserNeeds = needs === "admin" ? { role: "admin" } : {};
  return {
    kind: "operation",
    invoke: (service, args) => run(service, requireUser(service, userNeeds), ...args),
  };
}

/** An operation that a request reaches without a sign-in (health, setup status, sign-in, sign-out). */
export function defineOpenOperation<Args extends unknown[], Result>(
  run: (service: ServiceContext, ...args: Args) => Result,
): OperationDefinition<Args, Result> {
  return { kind: "operation", invoke: (service, args) => run(service, ...args) };
}
