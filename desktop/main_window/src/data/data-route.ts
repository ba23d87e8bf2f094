/** What the adapter's route tables are made of: the request a route gets, its match and the answer envelopes. */
import type { OperationName } from "../../../../contracts/operations/names.js";
import { AdapterFailure } from "./adapter-error.js";
import type { ScreenBody } from "./screen-inputs.js";
import type { ScreenRecord, ServiceRecord } from "./screen-records.js";

export interface RouteRequest {
  /** The normalised path. */
  readonly path: string;
  /** Segment 1 is `segments[0]`. */
  readonly segments: readonly string[];
  readonly query: URLSearchParams;
  /** The write's body; an empty record for a read or when none was given. */
  readonly body: ScreenBody;
  /** Sends one operation through the bridge and answers its result. */
  call(name: OperationName, ...args: unknown[]): Promise<unknown>;
  /** Today in the company's time zone, for a body or query that leaves its date out. */
  companyToday(): Promise<string>;
}

export interface DataRoute {
  matches(path: string): boolean;
  run(request: RouteRequest): Promise<unknown>;
}

export const equals =
  (...paths: string[]) =>
  (path: string) =>
    paths.includes(path);

export const begins =
  (...prefixes: string[]) =>
  (path: string) =>
    prefixes.some((prefix) => path.startsWith(prefix));

/** Segment 2 of the path: the key of the record a route names. */
export const segment2 = (request: RouteRequest) => request.segments[1] ?? "";

/** The last segment of the path. */
export const lastSegment = (request: RouteRequest) => request.segments.at(-1) ?? "";

export const asRecord = (value: unknown): ServiceRecord =>
  (typeof value === "object" && value !== null ? value : {}) as ServiceRecord;

export const asRecords = (value: unknown): ServiceRecord[] =>
  Array.isArray(value) ? (value as ServiceRecord[]) : [];

/** A record answer, or a list of records. */
export const recordAnswer = (data: unknown) => ({ data: { message: "success", data } });

/** A report answer: the service's result, unconverted. */
export const reportAnswer = (data: unknown) => ({ data: { message: "success", data } });

/** A write answer: the route's message and, where the route gives one, the record. */
export const writeAnswer = (message: string, data?: unknown) => ({
  data: data === undefined ? { message } : { message, data },
});

const INCOMPLETE_LIST = "The service returned an incomplete list response. Please sign in again and retry.";

/** A page answer: the service's page as it came, and its items converted under `data`. */
export function pageAnswer(result: unknown, convert: (record: ServiceRecord) => ScreenRecord) {
  const page = asRecord(result);
  if (typeof result !== "object" || result === null || !Array.isArray(page.items))
    throw new AdapterFailure(INCOMPLETE_LIST);
  return { data: { ...page, data: asRecords(page.items).map(convert) } };
}
