import { defineOpenOperation, defineOperation } from "../commands/command-pipeline.js";
import { connectTeam as joinTeam } from "./connect-team.js";
import { promote } from "./promotion.js";
import { confirmPromotionEmailVerification, requestPromotionEmailVerification } from "./promotion-email.js";
import { teamStatus as readTeamStatus } from "./team-status.js";
import type { AreaOperations } from "../commands/operation-map.js";

// Answered by this computer's file in any mode: the move to the cloud and the joining of a team.
const LOCAL_ADDRESS_FIRST = { team: "local", wireArguments: "address-first" } as const;
// In team mode the team session answers these itself.
const CLOUD = { team: "cloud" } as const;

export const TEAM_OPERATIONS = {
  /** Reached by "system:connect-team": the host puts its configured team address first. */
  "system:connect-team": defineOpenOperation("connectTeam", joinTeam, LOCAL_ADDRESS_FIRST),
  "team:status": defineOpenOperation("teamStatus", (service) => readTeamStatus(service.db), CLOUD),
  /** In local mode there is no team data to refresh: the status is the answer. */
  "team:refresh": defineOperation("refreshTeamCache", "user", (service) => readTeamStatus(service.db), CLOUD),
  // The three below take the team service's address first, from the host, as "system:connect-team"
  // does; the promotion also takes the reporter of its progress.
  "team:request-promotion-email-verification": defineOperation(
    "requestPromotionEmailVerification",
    "admin",
    requestPromotionEmailVerification,
    LOCAL_ADDRESS_FIRST,
  ),
  "team:confirm-promotion-email-verification": defineOperation(
    "confirmPromotionEmailVerification",
    "admin",
    confirmPromotionEmailVerification,
    LOCAL_ADDRESS_FIRST,
  ),
  "team:promote": defineOperation("promote", "admin", promote, {
    ...LOCAL_ADDRESS_FIRST,
    refusedWhileEnablingCloudSync: true,
  }),
} satisfies AreaOperations;
