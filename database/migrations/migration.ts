/** One step of the company file's layout: its SQL runs as one unit, then its bookkeeping row is written. */
export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
}
