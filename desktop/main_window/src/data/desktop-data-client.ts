/**
 * `DesktopDataClient`: the screens' data adapter. Each of its four methods takes a web-style path,
 * runs the first route of its table that matches (reads in read-routes.ts, writes in write-routes.ts),
 * answers the route's envelope and fails with an adapter failure. A write raises the page's
 * data-changed event once its whole route has succeeded, and never after a failure.
 */
import { systemClock, type Clock } from "../../../../contracts/clock.js";
import { OPERATION_NAMES, type OperationName } from "../../../../contracts/operations/names.js";
import { callOperation } from "../host/desktop-bridge.js";
import { raiseDataChanged } from "../kit/data-changed.js";
import { companyIsoDate } from "../kit/dates.js";
import { AdapterFailure, toAdapterError } from "./adapter-error.js";
import { parseDataPath } from "./data-path.js";
import type { DataRoute, RouteRequest } from "./data-route.js";
import { GET_ROUTES } from "./read-routes.js";
import type { ScreenBody } from "./screen-inputs.js";
import { DELETE_ROUTES, POST_ROUTES, PUT_ROUTES } from "./write-routes.js";

export { currentTaxRate } from "./tax-rate.js";
export { toScreenClaim } from "./screen-records.js";

/** The zone of a company whose settings name none. */
const DEFAULT_TIME_ZONE = "Asia/Karachi";

type Method = "GET" | "POST" | "PUT" | "DELETE";

const ROUTES: Readonly<Record<Method, readonly DataRoute[]>> = {
  GET: GET_ROUTES,
  POST: POST_ROUTES,
  PUT: PUT_ROUTES,
  DELETE: DELETE_ROUTES,
};

export interface DataClientOptions {
  /** Sends an operation to the host; the page's bridge unless a test gives another. */
  readonly call?: (name: OperationName, ...args: unknown[]) => Promise<unknown>;
  readonly clock?: Clock;
}

export class DesktopDataClient {
  readonly #call: (name: OperationName, ...args: unknown[]) => Promise<unknown>;
  readonly #clock: Clock;

  constructor(options: DataClientOptions = {}) {
    this.#call = options.call ?? callOperation;
    this.#clock = options.clock ?? systemClock;
  }

  get(path: string): Promise<unknown> {
    return this.#dispatch("GET", path, {});
  }

  post(path: string, body: ScreenBody = {}): Promise<unknown> {
    return this.#write("POST", path, body);
  }

  put(path: string, body: ScreenBody = {}): Promise<unknown> {
    return this.#write("PUT", path, body);
  }

  /** Voids, reverses or archives; a money entry's void takes the book row's `version` in `body`. */
  delete(path: string, body: ScreenBody = {}): Promise<unknown> {
    return this.#write("DELETE", path, body);
  }

  async #write(method: Method, path: string, body: ScreenBody): Promise<unknown> {
    const answer = await this.#dispatch(method, path, body);
    raiseDataChanged();
    return answer;
  }

  async #dispatch(method: Method, text: string, body: ScreenBody): Promise<unknown> {
    try {
      const { path, segments, query } = parseDataPath(text);
      const route = ROUTES[method].find((candidate) => candidate.matches(path));
      if (route === undefined)
        throw new AdapterFailure(`Desktop data route is not implemented: ${method} ${path}`);
      const request: RouteRequest = {
        path,
        segments,
        query,
        body: typeof body === "object" && body !== null ? body : {},
        call: this.#call,
        companyToday: () => this.#companyToday(),
      };
      return await route.run(request);
    } catch (failure) {
      throw toAdapterError(failure);
    }
  }

  /** Today in the company's time zone, from its settings: a date left out is the company's day, not UTC's. */
  async #companyToday(): Promise<string> {
    const settings = (await this.#call(OPERATION_NAMES.settingsGet)) as { timezone?: unknown } | null;
    const zone =
      typeof settings?.timezone === "string" && settings.timezone !== ""
        ? settings.timezone
        : DEFAULT_TIME_ZONE;
    try {
      return companyIsoDate(zone, this.#clock);
    } catch {
      return companyIsoDate(DEFAULT_TIME_ZONE, this.#clock);
    }
  }
}

/** The page's one data adapter. */
export const desktopDataClient = new DesktopDataClient();
