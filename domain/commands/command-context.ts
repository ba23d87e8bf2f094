import type { CommandMeta } from "../../contracts/common/command-meta.js";
import { isoTimestamp } from "../primitives/business-dates.js";
import type { DomainContext } from "../primitives/context.js";
import type { IdGenerator } from "../primitives/ids.js";
import type { UserRecord } from "../records/user-record.js";
import type { ServiceContext } from "../primitives/service-context.js";
import type { CommandOutline } from "./command-records.js";

/**
 * What identifies one run of a command: its request, its user, its meta and, when bound, its contents;
 * with what the command records.
 */
export interface CommandIdentity extends CommandOutline {
  readonly user: UserRecord;
  readonly meta: CommandMeta;
  /**
   * A hash of the request's contents, for commands whose id is bound to them as well: a repeat with
   * other contents is then refused instead of answered.
   */
  readonly contentHash?: string;
}

/**
 * What the work of a command sees. Its clock stands still at the command's start, so that every row
 * of one command carries one time and ids made in it keep their order.
 */
export interface CommandContext extends WriteScope, CommandIdentity {
  readonly service: ServiceContext;
}

/** A connection with one time for every row it writes and ids made at that time. */
export interface WriteScope extends DomainContext {
  readonly now: string;
  newId(): string;
}

/** A write scope whose clock stands still at the current time of the service's clock. */
export function writeScopeNow(service: ServiceContext): WriteScope {
  const startMs = service.clock.now();
  const ids: IdGenerator = { newId: (timeMs = startMs) => service.ids.newId(timeMs) };
  return {
    db: service.db,
    clock: { now: () => startMs },
    ids,
    now: isoTimestamp(startMs),
    newId: () => ids.newId(),
  };
}

export function createCommandContext(service: ServiceContext, identity: CommandIdentity): CommandContext {
  return { ...identity, ...writeScopeNow(service), service };
}
