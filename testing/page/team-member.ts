/**
 * A member of the reference service's cloud company for page tests: invited from the owner's PC, a
 * second host, and signed in on the page's host, which runs the real cloud client.
 */
import { ACCOUNT_OPERATION_NAMES as ACCOUNT } from "../../contracts/operations/host-names.js";
import { OPERATION_NAMES } from "../../contracts/operations/names.js";
import type { TeamCloudClient } from "../../desktop/main/cloud/team-cloud-client.js";
import type { ApplicationService } from "../../domain/service/application-service.js";
import { teamLink } from "../../desktop/main/cloud/team-link.js";
import { startHostInProcess, type InProcessHost } from "../hosts/host-in-process.js";
import { teamPc } from "../hosts/team-pc.js";
import type { TeamServiceUnderTest } from "../hosts/team-service.js";
import { meta } from "../test-company.js";
import type { PageHarness } from "./page-harness.js";

export const MEMBER = { name: "Bilal Member", email: "bilal@example.com", password: "member password 1" };

export const TEMPORARY_PASSWORD = "temporary password 1";

/** The PC of the company's owner: a second host, signed in to team mode as an administrator. */
export interface OwnersPc {
  readonly pc: InProcessHost;
  /** The cloud company the PC is signed in to. */
  readonly tenantId: string;
}

export const OWNER = { name: "Imran Owner", email: "imran@example.com", password: "owner password 1" };

/**
 * The owner's PC of a company made on it: the owner registers an account, whose own company opens,
 * `stock` writes what the company holds, and the owner enables cloud sync for it.
 */
export async function enablingOwnersPc(
  team: TeamServiceUnderTest,
  companyName: string,
  stock: (company: { service: ApplicationService }) => void = () => undefined,
): Promise<OwnersPc> {
  const pc = await startHostInProcess({ cloudUrl: team.service.url, teamTimings: { retryDelayMs: 20 } });
  await pc.request(ACCOUNT.requestEmail, OWNER.email);
  await pc.request(ACCOUNT.register, {
    ...OWNER,
    code: team.service.lastEmailCode(OWNER.email),
    companyName,
  });
  await pc.request(ACCOUNT.selectCompany, pc.host.companyDirectory!.all()[0]!.id);
  stock({ service: pc.host.activeService! });
  await pc.request(ACCOUNT.enableCloudSync);
  const tenantId = teamLink(pc.host.activeDatabase!.connection).tenantId;
  if (tenantId === null) throw new Error("Enabling cloud sync left the company without its cloud copy.");
  return { pc, tenantId };
}

/**
 * The owner's PC (over the service's own company unless given) creates the member in the cloud
 * company with a temporary password. Answers the owner's PC, which stays signed in.
 */
export async function createMember(team: TeamServiceUnderTest, owner?: OwnersPc): Promise<OwnersPc> {
  const inviting = owner ?? { pc: await teamPc(team), tenantId: team.tenantId };
  await inviting.pc.request(
    OPERATION_NAMES.usersCreate,
    { name: MEMBER.name, email: MEMBER.email, role: "staff", temporaryPassword: TEMPORARY_PASSWORD },
    meta(),
  );
  return inviting;
}

/**
 * The owner's PC invites the member into the cloud company, and the member replaces the temporary
 * password at a first team sign-in. Answers the owner's PC.
 */
export async function inviteMember(team: TeamServiceUnderTest, owner?: OwnersPc): Promise<OwnersPc> {
  const inviting = await createMember(team, owner);
  const member = await team.signIn(MEMBER.email, TEMPORARY_PASSWORD, inviting.tenantId);
  await team.capability(member.accessToken, "auth:change-password", [
    {
      currentPassword: TEMPORARY_PASSWORD,
      newPassword: MEMBER.password,
      newPasswordConfirmation: MEMBER.password,
    },
    meta(),
  ]);
  return inviting;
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

/** What the cloud client answers a save the service could not confirm. */
export { SAVE_NOT_CONFIRMED } from "../../desktop/main/cloud/team-cloud-client.js";
