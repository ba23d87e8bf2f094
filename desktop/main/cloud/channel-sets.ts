/**
 * The sets of operation names by which the request gateway and the cloud client decide who answers a
 * request, and how a cloud answer is read. None is typed out: each is the names whose entry (an area's
 * map in `domain/`, or the host's table) states the fact, so a new operation is in the right sets by
 * its entry alone.
 *
 * It loads the service's maps, and with them the whole of domain/: the modules of the worker threads
 * (the download's staging, the snapshot's apply) must not reach it.
 */
import { HOST_OPERATIONS } from "../../../contracts/operations/host-operations.js";
import type { OperationFacts } from "../../../contracts/operations/operation-facts.js";
import type { OperationDefinition } from "../../../domain/commands/command-pipeline.js";
import { SERVICE_OPERATIONS } from "../../../domain/service/service-operations.js";

/** One entry of the declarations: its name, whether it is a write (a command), and its facts. */
export interface DeclaredOperation {
  readonly name: string;
  readonly write: boolean;
  readonly facts: OperationFacts;
}

/** The entry of a service operation of an area's map. */
export function serviceEntry(
  name: string,
  definition: OperationDefinition<never, unknown>,
): DeclaredOperation {
  return { name, write: definition.kind === "command", facts: definition.facts };
}

/** Every declared entry: the service's operations, then the host's table. */
export function declaredOperations(): DeclaredOperation[] {
  return [
    ...Object.entries(SERVICE_OPERATIONS).map(([name, definition]) =>
      serviceEntry(name, definition as OperationDefinition<never, unknown>),
    ),
    ...Object.entries(HOST_OPERATIONS).map(([name, facts]) => ({ name, write: false, facts })),
  ];
}

// Typed as sets of any text: the gateway asks about every name it receives, its own included.
type NameSet = ReadonlySet<string>;

/** The sets, each the names of the entries that state its fact. */
export function channelSets(operations: readonly DeclaredOperation[]) {
  const where = (test: (operation: DeclaredOperation) => boolean): NameSet =>
    new Set(operations.filter(test).map((operation) => operation.name));
  return {
    /** The writes, each one command: sent to the cloud with a retry-stable command id in team mode. */
    MUTATING_CHANNELS: where((operation) => operation.write),
    /** Refused while an enabling of cloud sync is unfinished. */
    LOCAL_WRITE_CHANNELS: where(({ facts }) => facts.refusedWhileEnablingCloudSync),
    /** Writes whose confirmed answer is null. */
    NULL_RESULT_CHANNELS: where(({ facts }) => facts.answers === "null"),
    /** Paged lists, whose cloud answer is brought to the paged form by `normalizeListResult`. */
    PAGED_LIST_CHANNELS: where(({ facts }) => facts.answers === "page"),
    /** Never taken by the cloud client, in any mode. */
    LOCAL_ONLY_CHANNELS: where(({ facts }) => facts.team === "local"),
    /** Always taken by the cloud client in team mode, and answered by its team session itself. */
    CLOUD_ONLY_CHANNELS: where(({ write, facts }) => facts.team === "cloud" && !write),
    /** Taken by the cloud client in team mode, and refused (the backups). */
    TEAM_REFUSED_CHANNELS: where(({ facts }) => facts.team === "refused"),
    /** Still answered while a company operation runs: what the opening screen needs to show and cancel. */
    ANSWERED_WHILE_BUSY: where(({ facts }) => facts.answeredWhileBusy),
    /** Answered even when the owning account is not the one signed in, so the page can start. */
    OWNER_TEST_EXEMPT: where(({ facts }) => facts.ownerTestExempt),
    /** The host's own requests: past the owner test and the cloud client. */
    HOST_OWN_CHANNELS: where(({ facts }) => facts.team === "host"),
  };
}

export type ChannelSets = ReturnType<typeof channelSets>;

export const CHANNEL_SETS: ChannelSets = channelSets(declaredOperations());

export const {
  MUTATING_CHANNELS,
  LOCAL_WRITE_CHANNELS,
  NULL_RESULT_CHANNELS,
  PAGED_LIST_CHANNELS,
  LOCAL_ONLY_CHANNELS,
  CLOUD_ONLY_CHANNELS,
  TEAM_REFUSED_CHANNELS,
  ANSWERED_WHILE_BUSY,
  OWNER_TEST_EXEMPT,
  HOST_OWN_CHANNELS,
} = CHANNEL_SETS;

/**
 * A table of answers for exactly the names of a set: fails at start-up when a name of the set has
 * no answer, or an answer no name of the set.
 */
export function answersForExactly<Answer>(
  names: NameSet,
  answers: Readonly<Record<string, Answer>>,
): Readonly<Record<string, Answer>> {
  const missing = [...names].filter((name) => !Object.hasOwn(answers, name));
  const stray = Object.keys(answers).filter((name) => !names.has(name));
  if (missing.length > 0 || stray.length > 0)
    throw new Error(
      `The answers do not match their set: missing ${missing.join(", ")}; stray ${stray.join(", ")}.`,
    );
  return answers;
}
