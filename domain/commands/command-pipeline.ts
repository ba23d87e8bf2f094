/**
 * The command pipeline: every write of the service runs through `executeCommand`, and every operation
 * that a request reaches is declared with one of the three `define...` functions below, as the value
 * of its wire name in its area's map of operations (see domain/README.md).
 *
 * A command:
 *   "area:things:save": defineCommand({
 *     method: "saveThing",
 *     records: records("save", "thing"),
 *     parse: ([id, input, meta]) => ({ input: { id, ...parseContract(ThingInput, input) }, meta: commandMeta(meta) }),
 *     run: (context, input) => { ...read, checkVersion, write, read back, recordChange...; return record; },
 *   }),
 * `records` says what the command records; `recordChange(context, { entityId, before, after })` then
 * writes the audit and change-log rows of each change from it. `needs: "admin"` limits the command
 * to administrators. `parse` applies the contracts in argument order, the `CommandMeta` last. `run`
 * is synchronous: it runs inside the command's transaction and nothing in it may await. Work that
 * must wait (a bcrypt hash) goes in `prepare`, which runs before the transaction opens, only for a
 * command id not seen.
 * The pipeline does the rest, in this order: the signed-in user and the command's role, the
 * contracts and the meta (`parse`), the refusal in team mode, the command id (a repeat by the same
 * request and user answers the stored result; the id sent by another request or user is a "CONFLICT"),
 * then one transaction holding the work, the stock check of the items it changed, and the key row. A
 * failure anywhere undoes all of it and leaves the command id free. A command whose id is bound to its
 * contents as well (the advanced commands) also declares `contentHash`.
 *
 * A read: `defineOperation("methodName", "user" | "admin", (service, user, ...args) => result)`; it
 * runs after the sign-in test and applies its own contracts first thing. `defineOpenOperation` is for
 * the few operations that need no sign-in (health, sign-in itself). Reads use `requireRow` for one
 * record. `method` names the service method that tests and tools call; requests reach the operation
 * by its wire name.
 *
 * Each entry also carries its operation's facts (contracts/operations/operation-facts.ts): a command
 * states where it differs from a write's (`facts: { answers: "null" }`), a read passes its own as the
 * last argument (`{ answers: "page" }`); the sets of names that the gateway and the cloud client
 * consult are derived from them.
 */
import type { z } from "zod";
import { AppError, parseContract } from "../../contracts/errors.js";
import { CommandMeta } from "../../contracts/common/command-meta.js";
import { isWriteOperation, type OperationName } from "../../contracts/operations/names.js";
import {
  operationFacts,
  type DeclaredFacts,
  type OperationFacts,
} from "../../contracts/operations/operation-facts.js";
import type { UserRecord } from "../records/user-record.js";
import type { ServiceContext } from "../primitives/service-context.js";
import { requireUser, type UserNeeds } from "../sessions/local-sessions.js";
import { applicationMode } from "../primitives/settings-row.js";
import { createCommandContext, type CommandContext, type CommandIdentity } from "./command-context.js";
import { storeCommandResult, storedCommandResult } from "./command-keys.js";
import type { CommandRecords, CommandOutline } from "./command-records.js";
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

/**
 * A declared operation: the value of one wire name in an area's map of operations. The service offers
 * it as the method `method` taking `Args` and answering `Result`; `method` is null for an entry that
 * only puts an argument in front of another entry's operation (the claim, vendor-return and scrap-sale
 * reads of the document reads).
 */
export interface OperationDefinition<
  Args extends unknown[],
  Result,
  Method extends string | null = string | null,
  Declared extends DeclaredFacts = DeclaredFacts,
> {
  readonly kind: "command" | "read";
  readonly method: Method;
  /** What it answers, who answers it in team mode, how the gateway treats it: the kind's defaults and the entry's own. */
  readonly facts: OperationFacts & Declared;
  /** What a command records. */
  readonly records?: CommandRecords;
  /**
   * Answers one request of the wire name `name`, which a command takes as its request; `name` is null
   * for a read that tests and tools call and no request reaches.
   */
  invoke(service: ServiceContext, args: Args, name: OperationName | null): Result;
}

/** "user": every signed-in user; "admin": administrators only. */
export type OperationNeeds = "user" | "admin";

interface CommandDeclaration<Method extends string, Args extends unknown[], Input> {
  readonly method: Method;
  readonly records: CommandRecords;
  /** Where the command differs from a write's facts (`WRITE_FACTS`). */
  readonly facts?: DeclaredFacts;
  /** "user" when left out. */
  readonly needs?: OperationNeeds;
  /** Only the password change is open to a user who still holds a temporary password. */
  readonly allowsTemporaryPassword?: true;
  /** Applies the contracts to the arguments, the `CommandMeta` last. Runs after the sign-in test. */
  parse(args: Args, user: UserRecord): ParsedCommand<Input>;
  /** For commands whose id is bound to their contents as well: a hash of the request as received. */
  contentHash?(args: Args, meta: CommandMeta): string;
}

interface SyncCommandDeclaration<
  Method extends string,
  Args extends unknown[],
  Input,
  Result,
> extends CommandDeclaration<Method, Args, Input> {
  run(context: CommandContext, input: Input): Result;
}

interface PreparedCommandDeclaration<
  Method extends string,
  Args extends unknown[],
  Input,
  Prepared,
  Result,
> extends CommandDeclaration<Method, Args, Input> {
  /** Slow work before the transaction opens (it may await); its answer is handed to `run`. */
  prepare(service: ServiceContext, input: Input, user: UserRecord): Promise<Prepared>;
  run(context: CommandContext, input: Input, prepared: Prepared): Result;
}

function userNeeds(needs: OperationNeeds | undefined, allowTemporaryPassword = false): UserNeeds {
  return { ...(needs === "admin" ? { role: "admin" as const } : {}), allowTemporaryPassword };
}

function outlineOf(name: OperationName | null, records: CommandRecords): CommandOutline {
  if (name === null || !isWriteOperation(name))
    throw new Error(`The command ${name} is not a write of the operation table.`);
  return { request: name, records };
}

function identityOf<Method extends string, Args extends unknown[], Input>(
  declaration: CommandDeclaration<Method, Args, Input>,
  outline: CommandOutline,
  args: Args,
  user: UserRecord,
  meta: CommandMeta,
): CommandIdentity {
  const contentHash = declaration.contentHash?.(args, meta);
  return { ...outline, user, meta, ...(contentHash === undefined ? {} : { contentHash }) };
}

export function defineCommand<
  const Method extends string,
  Args extends unknown[],
  Input,
  Prepared,
  Result,
  const Declared extends DeclaredFacts = Record<never, never>,
>(
  declaration: PreparedCommandDeclaration<Method, Args, Input, Prepared, Result> & {
    readonly facts?: Declared;
  },
): OperationDefinition<Args, Promise<Result>, Method, Declared>;
export function defineCommand<
  const Method extends string,
  Args extends unknown[],
  Input,
  Result,
  const Declared extends DeclaredFacts = Record<never, never>,
>(
  declaration: SyncCommandDeclaration<Method, Args, Input, Result> & { readonly facts?: Declared },
): OperationDefinition<Args, Result, Method, Declared>;
export function defineCommand<Method extends string, Args extends unknown[], Input, Prepared, Result>(
  declaration:
    | SyncCommandDeclaration<Method, Args, Input, Result>
    | PreparedCommandDeclaration<Method, Args, Input, Prepared, Result>,
): OperationDefinition<Args, Result | Promise<Result>, Method> {
  const needs = userNeeds(declaration.needs, declaration.allowsTemporaryPassword === true);
  const common = {
    kind: "command",
    method: declaration.method,
    records: declaration.records,
    facts: operationFacts(true, declaration.facts),
  } as const;
  if (!("prepare" in declaration)) {
    return {
      ...common,
      invoke(service, args, name) {
        const outline = outlineOf(name, declaration.records);
        const user = requireUser(service, needs);
        const { input, meta } = declaration.parse(args, user);
        return executeCommand(service, identityOf(declaration, outline, args, user, meta), (context) =>
          declaration.run(context, input),
        );
      },
    };
  }
  return {
    ...common,
    async invoke(service, args, name) {
      const outline = outlineOf(name, declaration.records);
      const user = requireUser(service, needs);
      const { input, meta } = declaration.parse(args, user);
      const identity = identityOf(declaration, outline, args, user, meta);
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

/** A read for a signed-in user ("user") or an administrator ("admin"): anything that is not a command. */
export function defineOperation<
  const Method extends string,
  Args extends unknown[],
  Result,
  const Declared extends DeclaredFacts = Record<never, never>,
>(
  method: Method,
  needs: OperationNeeds,
  run: (service: ServiceContext, user: UserRecord, ...args: Args) => Result,
  /** Where the read differs from a read's facts (`READ_FACTS`). */
  facts?: Declared,
): OperationDefinition<Args, Result, Method, Declared> {
  const checked = userNeeds(needs);
  return {
    kind: "read",
    method,
    facts: operationFacts(false, facts) as OperationFacts & Declared,
    invoke: (service, args) => run(service, requireUser(service, checked), ...args),
  };
}

/** A read that a request reaches without a sign-in (health, setup status, sign-in, sign-out). */
export function defineOpenOperation<
  const Method extends string,
  Args extends unknown[],
  Result,
  const Declared extends DeclaredFacts = Record<never, never>,
>(
  method: Method,
  run: (service: ServiceContext, ...args: Args) => Result,
  facts?: Declared,
): OperationDefinition<Args, Result, Method, Declared> {
  return {
    kind: "read",
    method,
    facts: operationFacts(false, facts) as OperationFacts & Declared,
    invoke: (service, args) => run(service, ...args),
  };
}

/**
 * The entry of a wire name whose request leaves out the first argument of another entry's read: the
 * claim, vendor-return and scrap-sale lists and details, which are the document reads of one kind.
 */
export function withFirstArgument<Args extends [unknown, ...unknown[]], Result>(
  first: Args[0],
  read: OperationDefinition<Args, Result>,
  facts?: DeclaredFacts,
): OperationDefinition<AfterFirst<Args>, Result, null> {
  if (read.kind !== "read") throw new Error("Only a read takes its first argument from its entry.");
  return {
    kind: "read",
    method: null,
    facts: operationFacts(false, facts),
    invoke: (service, args, name) => read.invoke(service, [first, ...args] as unknown as Args, name),
  };
}

type AfterFirst<Args extends unknown[]> = Args extends [unknown, ...infer Rest] ? Rest : never;
