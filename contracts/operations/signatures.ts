/** The types of each operation's arguments and result, by name, as its entry in the operation table states them. */
import type { DOCUMENT_READS, OPERATIONS, Signature } from "./operation-table.js";
import type { OperationName } from "./names.js";

type Entry =
  (typeof OPERATIONS)[keyof typeof OPERATIONS] | (typeof DOCUMENT_READS)[keyof typeof DOCUMENT_READS];

type SignatureTypes<S> =
  S extends Signature<infer Args, infer Result> ? { args: Args; result: Result } : never;

/**
 * Every operation's positional arguments (after the name) and, where the contracts know it, its
 * result. Optional trailing arguments may be left out.
 */
export type OperationSignatures = { [E in Entry as E["name"]]: SignatureTypes<E["signature"]> };

export type OperationArgs<Name extends OperationName> = OperationSignatures[Name]["args"];
export type OperationResult<Name extends OperationName> = OperationSignatures[Name]["result"];

/** A function that answers one operation: takes its arguments, answers its result. */
export type OperationFunction<Name extends OperationName> = (
  ...args: OperationArgs<Name>
) => Promise<OperationResult<Name>>;
