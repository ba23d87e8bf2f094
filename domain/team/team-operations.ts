import { defineOpenOperation, defineOperation } from "../commands/command-pipeline.js";
import { connectTeam as joinTeam } from "./connect-team.js";
import { teamStatus as readTeamStatus } from "./team-status.js";

/** Reached by "system:connect-team": the host puts its configured team address first. */
export const connectTeam = defineOpenOperation(joinTeam);

export const teamStatus = defineOpenOperation((service) => readTeamStatus(service.db));

/** In local mode there is no team data to refresh: the status is the answer. */
export const refreshTeamCache = defineOperation("user", (service) => readTeamStatus(service.db));

export const TEAM_OPERATIONS = { connectTeam, teamStatus, refreshTeamCache };
