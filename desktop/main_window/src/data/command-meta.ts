/** The `CommandMeta` of the data adapter's writes. */

export interface AdapterCommandMeta {
  readonly commandId: string;
  readonly expectedVersion?: number;
}

/** A new command id for every call; `expectedVersion` only for a version that is given and not 0. */
export function newCommandMeta(version?: unknown): AdapterCommandMeta {
  const expected = version === undefined || version === null ? 0 : Number(version);
  return {
    commandId: crypto.randomUUID(),
    ...(expected === 0 || Number.isNaN(expected) ? {} : { expectedVersion: expected }),
  };
}
