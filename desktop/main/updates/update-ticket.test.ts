/*
 * Exercises the ticket step from both sides of its sign-in check. Reading the architecture off a
 * feed address needs only the address, and the refusal needs no service. The last test runs the
 * whole path: it starts a cloud service, registers an account through a host state, then asks for
 * a ticket with that host's client and company directory. Services put in the shared list are
 * stopped after each test.
 */
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { fixedClock } from "../../../contracts/clock.js";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { TEST_PASSWORD_HASH_ROUNDS } from "../../../testing/test-company.js";
import { startCloudService, type CloudService } from "../../../tools/cloud/cloud-service.js";
import { MemorySecretStore } from "../../platform/memory-secret-store.js";
import { ACCOUNT_TOKEN_FILE, AccountClient } from "../account/account-client.js";
import { registerAccount, sendEmailCode } from "../account/account-operations.js";
import { CompanyDirectory } from "../companies/company-directory.js";
import { createHostState } from "../startup/host-state.js";
import { deviceHeaders, ensureInstallationId } from "../installation-id.js";
import { accountUpdateTicket, feedArchitecture, SIGN_IN_FOR_UPDATES } from "./update-ticket.js";

const FEED = "https://updates.example.com/updates/win32/arm64/";
const running: CloudService[] = [];

// `splice(0)` empties the list as it hands the services over, so no later test stops the same
// service again.
afterEach(async () => {
  await Promise.all(running.splice(0).map((service) => service.stop()));
});

describe("the update ticket", () => {
  it.each([
    ["https://u.example.com/updates/win32/x64", "x64"],
    ["https://u.example.com/updates/win32/arm64/", "arm64"],
    ["https://u.example.com/updates/win32/ia32", "ia32"],
  ])("the feed %s names the architecture %s", (feed, arch) => {
    expect(feedArchitecture(feed)).toBe(arch);
  });

  it("is refused with the sign-in text when no account is signed in, whoever owns the company", async () => {
    const folder = temporaryFolder();
    const directory = new CompanyDirectory(folder);
    // The null client is refused before the directory getter is called, so the company cannot
    // influence the outcome.
    const withoutClient = accountUpdateTicket(
      FEED,
      () => null,
      () => directory,
    );
    await expect(withoutClient()).rejects.toMatchObject({
      code: "UNAUTHORIZED",
      message: SIGN_IN_FOR_UPDATES,
    });
    // Opened on a fresh folder with a new secret store, this client has no cached directory. The
    // ticket function refuses on that before it calls `request`, so no answer from this address is
    // needed.
    const signedOut = await AccountClient.open({
      url: "http://127.0.0.1:9",
      tokenPath: join(folder, ACCOUNT_TOKEN_FILE),
      secrets: new MemorySecretStore(),
      deviceHeaders: () => ({}),
    });
    const withClient = accountUpdateTicket(
      FEED,
      () => signedOut,
      () => directory,
    );
    await expect(withClient()).rejects.toMatchObject({ code: "UNAUTHORIZED", message: SIGN_IN_FOR_UPDATES });
  });

  it("comes from the account service for the signed-in account, as a token and an expiry in milliseconds", async () => {
    // Service, host and client share this one clock, so the expiry compared at the end is measured
    // against the same time that issued it.
    const clock = fixedClock(Date.UTC(2026, 4, 10, 9, 0, 0));
    const service = await startCloudService({
      folder: temporaryFolder(),
      clock,
      echo: false,
      passwordRounds: 4,
    });
    // Listed before the steps that may fail, so that `afterEach` stops the service even when
    // registration throws.
    running.push(service);
    const host = createHostState(temporaryFolder(), {
      clock,
      serviceOptions: { passwordHashRounds: TEST_PASSWORD_HASH_ROUNDS },
    });
    host.installationId = ensureInstallationId(host.dataFolder);
    host.accountClient = await AccountClient.open({
      url: service.url,
      tokenPath: join(host.dataFolder, ACCOUNT_TOKEN_FILE),
      secrets: new MemorySecretStore(),
      deviceHeaders: () => deviceHeaders(host),
      clock,
    });
    host.companyDirectory = new CompanyDirectory(host.dataFolder);
    try {
      // The code has to be sent first: registration reads it back from the service with
      // `lastEmailCode`.
      await sendEmailCode(host, "owner@example.com");
      await registerAccount(host, {
        name: "Asad Traders",
        email: "owner@example.com",
        password: "owner password 1",
        code: service.lastEmailCode("owner@example.com"),
        companyName: "Asad Batteries",
      });
      const ticket = await accountUpdateTicket(
        FEED,
        () => host.accountClient,
        () => host.companyDirectory,
      )();
      // The same shape the update manager demands of a token. The next check also fails on an
      // expiry left as text, because `toBeGreaterThan` accepts only numbers.
      expect(ticket.token).toMatch(/^[0-9a-f]{64}$/);
      expect(ticket.expiresAt).toBeGreaterThan(clock.now());
    } finally {
      // Closed even after a failed expectation; the `?.` covers a run that ended before any
      // database was opened.
      host.activeDatabase?.close();
    }
  });
});
