/**
 * What the host needs to know of an operation besides its handler: what it answers, who answers it
 * for a team-mode company, and how the request gateway treats it. Every entry of an operation (an
 * area's map in `domain/`, the host's table in host-operations.ts) carries these facts, and every set
 * of names that the gateway, the handlers and the cloud client consult is derived from them.
 */

/**
 * "record": one record; "page": a paged list (brought to the paged form when the cloud answers);
 * "null": nothing, once the write is confirmed; "value": any other answer (lists, reports, states).
 */
export type OperationAnswer = "record" | "page" | "null" | "value";

/**
 * Who answers for a company in team mode. "local": this computer's company file, always; "replica":
 * the cloud, served from the replica while it is current; "cloud": the cloud client, always (the
 * writes, and the team session's own answers); "refused": the cloud client, which refuses it; "host":
 * the host itself, outside any company, past the owner test and the cloud client.
 */
export type TeamAnswerer = "local" | "replica" | "cloud" | "refused" | "host";

/** How the arguments of the wire differ from those the handler takes (checked at build time). */
export type WireArguments =
  /** The wire also allows the document's number, which the handler's contract refuses. */
  | "by-number"
  /** The host puts the team service's address in front of the request's arguments. */
  | "address-first";

export interface OperationFacts {
  readonly answers: OperationAnswer;
  readonly team: TeamAnswerer;
  /** Refused while an enabling of cloud sync is unfinished (a local company's writes). */
  readonly refusedWhileEnablingCloudSync: boolean;
  /** Still answered while a company operation (an opening, a move to the cloud) runs. */
  readonly answeredWhileBusy: boolean;
  /** Answered even when another account than the company's owner is signed in. */
  readonly ownerTestExempt: boolean;
  readonly wireArguments?: WireArguments;
}

/** The facts an entry states: those it leaves out take the defaults of its kind. */
export type DeclaredFacts = Partial<OperationFacts>;

/** A write (a command) answers its record and is refused while cloud sync is being enabled. */
export const WRITE_FACTS: OperationFacts = Object.freeze({
  answers: "record",
  team: "cloud",
  refusedWhileEnablingCloudSync: true,
  answeredWhileBusy: false,
  ownerTestExempt: false,
});

/** A read is answered from the replica in team mode. */
export const READ_FACTS: OperationFacts = Object.freeze({
  answers: "value",
  team: "replica",
  refusedWhileEnablingCloudSync: false,
  answeredWhileBusy: false,
  ownerTestExempt: false,
});

/** The complete facts of an entry. */
export function operationFacts(write: boolean, declared: DeclaredFacts = {}): OperationFacts {
  return Object.freeze({ ...(write ? WRITE_FACTS : READ_FACTS), ...declared });
}
