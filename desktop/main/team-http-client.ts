import type { TeamClient } from "../../domain/primitives/team-client.js";

/** The host's team client: one HTTP exchange per request, the answer's body read whole as text. */
export const httpTeamClient: TeamClient = {
  async exchange({ url, method, headers, body, signal }) {
    const response = await fetch(url, { method, headers, signal, ...(body === undefined ? {} : { body }) });
    return { status: response.status, text: await response.text() };
  },
};
