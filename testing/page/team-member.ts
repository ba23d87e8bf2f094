/**
 * A member of the reference service's cloud company for page tests: invited from the owner's PC, a
 * second host, and signed in on the page's host, which runs the real cloud client.
 */
import { ACCOUNT_OPERATION_NAMES as ACCOUNT } from "../../contracts/operations/host-names.js";
import { OPERATION_NAMES } from "../../contracts/operations/names.js";
import type { TeamCloudClient } from "../../desktop/main/cloud/team-cloud-client.js";
import type { InProcessHost } from "../hosts/host-in-process.js";
import { teamPc } from "../hosts/team-pc.js";
import type { TeamServiceUnderTest } from "../hosts/team-service.js";
import { meta } from "../test-company.js";
import type { PageHarness } from "./page-harness.js";

export const MEMBER = { name: "Bilal Member", email: "bilal@example.com", password: "member password 1" };

export const TEMPORARY_PASSWORD = "temporary password 1";

/**
 * The owner's PC (a second host, signed in to team mode as the administrator) creates the member in
 * the cloud company with a temporary password. Answers the owner's PC, which stays signed in.
 */
export async function createMember(team: TeamServiceUnderTest): Promise<InProcessHost> {
  const owner = await teamPc(team);
  await owner.request(
    OPERATION_NAMES.usersCreate,
    {
      name: MEMBER.name,
      email: MEMBER.email,
      role: "staff",
      temporaryPassword: TEMPORARY_PASSWORD,
    },
    meta(),
  );
  return owner;
}

/**
 * The owner's PC invites the member into the cloud company, and the member replaces the temporary
 * password at a first team sign-in. Answers the owner's PC.
 */
export async function inviteMember(team: TeamServiceUnderTest): Promise<InProcessHost> {
  const owner = await createMember(team);
  const member = await team.signIn(MEMBER.email, TEMPORARY_PASSWORD);
  await team.capability(member.accessToken, "auth:change-password", [
    {
      currentPassword: TEMPORARY_PASSWORD,
      newPassword: MEMBER.password,
      newPasswordConfirmation: MEMBER.password,
    },
    meta(),
  ]);
  return owner;
}

/** The member registers and opens the cloud company through the host, as the account screen does. */
export async function memberSignedIn(harness: PageHarness, team: TeamServiceUnderTest): Promise<void> {
  const pc = harness.programHost!;
  await pc.request(ACCOUNT.requestEmail, MEMBER.email);
  await pc.request(ACCOUNT.register, {
    ...MEMBER,
    code: team.service.lastEmailCode(MEMBER.email),
    companyName: "Bilal Batteries",
  });
  await pc.request(ACCOUNT.selectCompany, team.tenantId);
}

export function teamClientOf(harness: PageHarness): TeamCloudClient {
  const client = harness.programHost?.host.activeTeamClient;
  if (client === null || client === undefined) throw new Error("No company is open.");
  return client as TeamCloudClient;
}

/** What the host's last progress record says once cloud sync is enabled. */
export { ENABLING_COMPLETE } from "../../desktop/main/cloud-sync-enabling.js";

/** What the cloud client answers a save the service could not confirm. */
export { SAVE_NOT_CONFIRMED } from "../../desktop/main/cloud/team-cloud-client.js";
