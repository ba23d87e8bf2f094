/**
 * Maps of operations keyed by wire name, and the one function that composes them. Each area declares
 * its operations once, as an `AreaOperations` map; the service composes the areas' maps and derives
 * from the result both what a request of a wire name reaches and the methods that tests and tools call.
 */
import { isWriteOperation, type OperationName } from "../../contracts/operations/names.js";
import type { OperationDefinition } from "./command-pipeline.js";

// The definitions of a map take every kind of arguments; `never` lets each stand in the map.
type AnyDefinition = OperationDefinition<never, unknown>;

/** An area's operations by wire name; a key that is no wire name fails the build (`satisfies`). */
export type AreaOperations = { readonly [Name in OperationName]?: AnyDefinition };

type Merged<Areas extends readonly unknown[]> = Areas extends readonly [infer First, ...infer Rest]
  ? First & Merged<Rest>
  : unknown;

/**
 * The operations of several areas in one map. A wire name declared twice, a command under a name that
 * is not a write, or a write whose entry is not a command fails at start-up.
 */
export function composeOperations<const Areas extends readonly AreaOperations[]>(
  ...areas: Areas
): Merged<Areas> {
  const composed: Record<string, AnyDefinition> = {};
  for (const area of areas) {
    for (const [name, definition] of Object.entries(area) as [OperationName, AnyDefinition][]) {
      if (Object.hasOwn(composed, name)) throw new Error(`The operation ${name} is declared twice.`);
      if ((definition.kind === "command") !== isWriteOperation(name))
        throw new Error(`The operation ${name} must be declared as a command exactly when it is a write.`);
      composed[name] = definition;
    }
  }
  return Object.freeze(composed) as Merged<Areas>;
}

/** The service methods that a map of operations gives: one per named definition. */
export type OperationMethods<Operations> = {
  readonly [
    Name in keyof Operations as Operations[Name] extends OperationDefinition<never, unknown, infer Method>
      ? Method extends string
        ? Method
        : never
      : never
  ]: Operations[Name] extends OperationDefinition<infer Args, infer Result, string | null>
    ? (...args: Args) => Result
    : never;
};

/** A method of the service: the wire name it answers as (null for none), and its definition. */
export interface MethodEntry {
  readonly name: OperationName | null;
  readonly definition: AnyDefinition;
}

/**
 * The methods of a map, and of reads that no request reaches (`tools`), by method name. One definition
 * may stand under two wire names (the invoice reads that also answer for any document kind); two
 * definitions may not share a method name.
 */
export function operationMethods(
  operations: AreaOperations,
  tools: readonly AnyDefinition[] = [],
): ReadonlyMap<string, MethodEntry> {
  const methods = new Map<string, MethodEntry>();
  const entries: [OperationName | null, AnyDefinition][] = [
    ...(Object.entries(operations) as [OperationName, AnyDefinition][]),
    ...tools.map((definition): [null, AnyDefinition] => [null, definition]),
  ];
  for (const [name, definition] of entries) {
    if (definition.method === null) continue;
    const known = methods.get(definition.method);
    if (known !== undefined && known.definition !== definition)
      throw new Error(`The service method ${definition.method} is declared twice.`);
    if (known === undefined) methods.set(definition.method, { name, definition });
  }
  return methods;
}
