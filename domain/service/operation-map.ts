import type { OperationDefinition } from "../commands/command-pipeline.js";

/** An area's operations by the name of the service method that offers each. */
export type OperationMap = Readonly<Record<string, OperationDefinition<never, unknown>>>;

/** The service methods that a map of operations gives. */
export type OperationMethods<Operations> = {
  readonly [Name in keyof Operations]: Operations[Name] extends OperationDefinition<infer Args, infer Result>
    ? (...args: Args) => Result
    : never;
};

type Merged<Areas extends readonly unknown[]> = Areas extends readonly [infer First, ...infer Rest]
  ? First & Merged<Rest>
  : unknown;

/** The operations of several areas in one map; a name declared twice fails at start-up. */
export function composeOperations<const Areas extends readonly OperationMap[]>(
  ...areas: Areas
): Merged<Areas> {
  const composed: Record<string, OperationDefinition<never, unknown>> = {};
  for (const area of areas) {
    for (const [name, definition] of Object.entries(area)) {
      if (Object.hasOwn(composed, name)) throw new Error(`The service operation ${name} is declared twice.`);
      composed[name] = definition;
    }
  }
  return Object.freeze(composed) as Merged<Areas>;
}
