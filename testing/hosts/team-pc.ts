/**
 * Another PC of the reference service's cloud company: the program's host in this process over a
 * data folder of its own, joined by the business code and signed in to team mode (as the
 * administrator unless told otherwise), its replica downloaded. Quit when the test ends.
 */
import { startHostInProcess, type InProcessHost } from "./host-in-process.js";
import { TEAM_ADMIN, TEAM_BUSINESS_CODE, type TeamServiceUnderTest } from "./team-service.js";

export interface TeamLogin {
  readonly email: string;
  readonly password: string;
}

export async function teamPc(
  team: TeamServiceUnderTest,
  login: TeamLogin = { email: TEAM_ADMIN.email, password: TEAM_ADMIN.password },
): Promise<InProcessHost> {
  const pc = await startHostInProcess({ cloudUrl: team.service.url, teamTimings: { retryDelayMs: 20 } });
  await pc.request("system:connect-team", { businessCode: TEAM_BUSINESS_CODE });
  await pc.request("auth:login", login);
  return pc;
}
