import { describe, expect, it } from "vitest";
import type { PageHarness } from "../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../testing/page/page-tests.js";
import {
  TEAM_COMPANY_NAME,
  teamServiceForTest,
  type TeamServiceUnderTest,
} from "../../../../testing/hosts/team-service.js";
import { meta } from "../../../../testing/test-company.js";

const MEMBER = { name: "Bilal Member", email: "bilal@example.com", password: "member password 1" };

const heading = (harness: PageHarness, name: string) => harness.page.getByRole("heading", { name });
const overview = (harness: PageHarness) => heading(harness, "Your business, at a glance.");

const TEMPORARY_PASSWORD = "temporary password 1";

/**
 * The administrator invites the member into the cloud company, as the owner's PC does, and the member
 * replaces the temporary password at a first team sign-in.
 */
async function inviteMember(team: TeamServiceUnderTest): Promise<void> {
  const admin = await team.signIn();
  await team.capability(admin.accessToken, "users:create", [
    { name: MEMBER.name, email: MEMBER.email, role: "staff", temporaryPassword: TEMPORARY_PASSWORD },
    meta(),
  ]);
  const member = await team.signIn(MEMBER.email, TEMPORARY_PASSWORD);
  await team.capability(member.accessToken, "auth:change-password", [
    {
      currentPassword: TEMPORARY_PASSWORD,
      newPassword: MEMBER.password,
      newPasswordConfirmation: MEMBER.password,
    },
    meta(),
  ]);
}

/** The member registers in the page with the invited e-mail, up to the list of companies. */
async function registerInPage(harness: PageHarness, team: TeamServiceUnderTest): Promise<void> {
  await heading(harness, "Welcome to Vorel").waitFor();
  await harness.page.getByRole("button", { name: "Create a company" }).click();
  await heading(harness, "Create your company").waitFor();
  await harness.page.getByLabel("Company name").fill("Bilal Batteries");
  await harness.page.getByLabel("Your name").fill(MEMBER.name);
  await harness.page.getByLabel("Email").fill(MEMBER.email);
  await harness.page.getByLabel("Password").fill(MEMBER.password);
  await harness.page.getByRole("button", { name: "Continue" }).click();
  await heading(harness, "Verify your email").waitFor();
  await harness.page.getByLabel("Email verification code").fill(team.service.lastEmailCode(MEMBER.email)!);
  await harness.page.getByRole("button", { name: "Verify and continue" }).click();
}

describe("the page in team mode over the real cloud client", () => {
  it("a member's first opening: registration with the invited e-mail, the company chosen, the overlay during the download", async () => {
    const team = await teamServiceForTest();
    await inviteMember(team);
    const harness = await pageForTest({ programHost: { cloudUrl: team.service.url } });
    await registerInPage(harness, team);
    await heading(harness, "Choose your company").waitFor();
    const download = team.service.faults.hold("/v1/sync/snapshot");
    await harness.page.getByRole("button", { name: new RegExp(TEAM_COMPANY_NAME) }).click();
    await download.arrived;
    await heading(harness, "Opening your company").waitFor();
    await harness.screenshot("team-first-download");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    download.release();
    await overview(harness).waitFor();
  });
});
