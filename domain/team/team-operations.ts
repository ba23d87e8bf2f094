import { defineOpenOperation, defineOperation } from "../commands/command-pipeline.js";
import { connectTeam as joinTeam } from "./connect-team.js";
import { teamStatus as readTeamStatus } from "./team-status.js";
import type { AreaOperations } from "../commands/operation-map.js";

export const TEAM_OPERATIONS = {
  /** Reached by "system:connect-team": the host puts its configured team address first. */
  "system:connect-team": defineOpenOperation("connectTeam", joinTeam),
  "team:status": defineOpenOperation("teamStatus", (service) => readTeamStatus(service.db)),
  /** In local mode there is no team data to refresh: the status is the answer. */
  "team:refresh": defineOperation("refreshTeamCache", "user", (service) => readTeamStatus(service.db)),
} satisfies AreaOperations;
