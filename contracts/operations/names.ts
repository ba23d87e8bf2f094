/**
 * The operations' names, taken from the operation table (operation-table.ts): the wire names of the
 * page's requests, and the sets and tests of names that the bridge, gateway, handlers and cloud client
 * use.
 */
import { DOCUMENT_READS, OPERATIONS, type OperationEntry } from "./operation-table.js";

type NamesOf<Table extends Readonly<Record<string, OperationEntry>>> = {
  readonly [Key in keyof Table]: Table[Key]["name"];
};

function namesOf<Table extends Readonly<Record<string, OperationEntry>>>(table: Table): NamesOf<Table> {
  return Object.freeze(
    Object.fromEntries(Object.entries(table).map(([key, entry]) => [key, entry.name])),
  ) as NamesOf<Table>;
}

/** Every operation of the table by its key. */
export const OPERATION_NAMES = namesOf(OPERATIONS);

export type OperationKey = keyof typeof OPERATION_NAMES;
export type TableOperationName = (typeof OPERATION_NAMES)[OperationKey];

/** Document reads of any `DocumentKind`, registered beside the table rather than in it. */
export const DOCUMENT_READ_NAMES = namesOf(DOCUMENT_READS);

export type DocumentReadName = (typeof DOCUMENT_READ_NAMES)[keyof typeof DOCUMENT_READ_NAMES];

/** Every name that the host registers a handler for. */
export type OperationName = TableOperationName | DocumentReadName;

/** The table's names in table order, then the three document reads. */
export const ALL_OPERATION_NAMES: readonly OperationName[] = Object.freeze([
  ...Object.values(OPERATION_NAMES),
  ...Object.values(DOCUMENT_READ_NAMES),
]);

/** An area, a colon, then one or two parts; each part lower-case words joined by hyphens. */
export const OPERATION_NAME_PATTERN = /^[a-z]+(?:-[a-z]+)*(?::[a-z]+(?:-[a-z]+)*){1,2}$/;

type TableEntry = (typeof OPERATIONS)[OperationKey];

/** The writes: each takes a `CommandMeta` as its last argument and runs as one command. */
export const WRITE_OPERATION_NAMES = Object.freeze(
  Object.values(OPERATIONS)
    .filter((entry) => entry.write)
    .map((entry) => entry.name),
) as readonly Extract<TableEntry, { readonly write: true }>["name"][];

export type WriteOperationName = (typeof WRITE_OPERATION_NAMES)[number];

export const WRITE_OPERATIONS: ReadonlySet<OperationName> = new Set<OperationName>(WRITE_OPERATION_NAMES);

const registeredNames: ReadonlySet<string> = new Set<string>(ALL_OPERATION_NAMES);

export function isOperationName(value: unknown): value is OperationName {
  return typeof value === "string" && registeredNames.has(value);
}

export function isWriteOperation(name: string): name is WriteOperationName {
  return (WRITE_OPERATIONS as ReadonlySet<string>).has(name);
}

/** The area of a name ("documents" of "documents:invoices:list"), which names its bridge namespace. */
export function operationArea(name: string): string {
  return name.slice(0, name.indexOf(":"));
}

/** Every operation's entry (its `erp` method and signature) by its name. */
export const OPERATION_ENTRIES: Readonly<Record<OperationName, OperationEntry>> = Object.freeze(
  Object.fromEntries(
    [...Object.values(OPERATIONS), ...Object.values(DOCUMENT_READS)].map((entry) => [entry.name, entry]),
  ) as Record<OperationName, OperationEntry>,
);
