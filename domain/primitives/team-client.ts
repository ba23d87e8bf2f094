/**
 * The service's one way out to the team service. The host hands the service a client that makes the
 * HTTP exchange; nothing in domain/ makes a network call of its own.
 */

/** One request to the team service, as the service asks for it. */
export interface TeamExchange {
  readonly url: string;
  readonly method: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Cancels the exchange, the reading of the answer's body included. */
  readonly signal: AbortSignal;
}

/** The answer: its status and its body as text. */
export interface TeamAnswer {
  readonly status: number;
  readonly text: string;
}

export interface TeamClient {
  /** Sends one request and reads its whole answer; fails as the connection failed. */
  exchange(request: TeamExchange): Promise<TeamAnswer>;
}

/** The client of a service that was given none: every exchange fails. */
export const NO_TEAM_CLIENT: TeamClient = {
  exchange: () => Promise.reject(new Error("This service has no team client.")),
};
