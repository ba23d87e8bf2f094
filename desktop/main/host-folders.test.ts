/*
 * Checks the host's import rules from the dependency-cruiser configuration without running that
 * tool. The rules are loaded once, narrowed to those about host folders, and applied by a small
 * matcher to pairs of file names, so the table states which rules a given import would break. Only
 * path text is compared, so the files in the table are never opened. The last test reads the real
 * folder listing, which ties the rules to the folders on disk.
 */
import { existsSync, readdirSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

type Paths = string | readonly string[] | undefined;
interface Rule {
  readonly name: string;
  readonly from: { readonly path?: Paths; readonly pathNot?: Paths };
  readonly to: { readonly path?: Paths; readonly pathNot?: Paths };
}

const { forbidden } = createRequire(import.meta.url)("../../.dependency-cruiser.cjs") as {
  forbidden: readonly Rule[];
};
/**
 * The lookahead drops names that start with host-layer or host-harness; a name such as host-cloud
 * stays.
 */
const hostRules = forbidden.filter((rule) => /^host-(?!layer|harness)/.test(rule.name));

/**
 * A missing pattern matches nothing here, so an absent pathNot excludes no file. An absent target
 * path means the opposite, any target, and broken handles that case itself.
 */
const matches = (paths: Paths, file: string): boolean =>
  [paths ?? []].flat().some((pattern) => new RegExp(pattern).test(file));

/** The names of the host's rules that an import from one file to another breaks. */
function broken(from: string, to: string): string[] {
  // The patterns are tested on paths that start at desktop/main/, so the short names of the table
  // get that prefix first.
  const [source, target] = [`desktop/main/${from}`, `desktop/main/${to}`];
  return hostRules
    .filter(
      (rule) =>
        matches(rule.from.path, source) &&
        !matches(rule.from.pathNot, source) &&
        (rule.to.path === undefined || matches(rule.to.path, target)) &&
        !matches(rule.to.pathNot, target),
    )
    .map((rule) => rule.name);
}

describe("the host's folder rules", () => {
  it.each([
    ["durable-files.ts", "cloud/team-link.ts", ["host-foundation"]],
    ["cloud/team-link.ts", "durable-files.ts", []],
    ["cloud/team-link.ts", "gateway/request-bounds.ts", ["host-cloud"]],
    ["cloud/team-link.ts", "companies/company-opening.ts", ["host-cloud"]],
    ["cloud/cloud-sync-enabling.ts", "companies/company-opening.ts", []],
    ["cloud/cloud-sync-enabling.ts", "startup/host-state.ts", []],
    ["cloud/cloud-sync-enabling.ts", "gateway/request-gateway.ts", ["host-cloud-cloud-sync-enabling"]],
    ["companies/company-operation.ts", "startup/host-state.ts", []],
    ["companies/company-promotion.ts", "startup/host-preparation.ts", ["host-companies"]],
    ["account/account-operations.ts", "companies/owned-companies.ts", []],
    ["account/account-operations.ts", "updates/update-manager.ts", ["host-account"]],
    ["updates/update-ticket.ts", "account/account-client.ts", []],
    ["updates/update-manager.ts", "cloud/team-link.ts", ["host-updates"]],
    ["gateway/request-handlers.ts", "startup/start-application.ts", ["host-gateway"]],
    ["startup/start-application.ts", "gateway/request-handlers.ts", []],
    ["startup/host-state.ts", "updates/update-manager.ts", []],
    // Tests set up whole hosts, so they may reach any folder.
    ["cloud/team-outbox.test.ts", "gateway/request-gateway.ts", []],
  ])("an import from %s to %s breaks %j", (from, to, rules) => {
    expect(broken(from, to)).toEqual(rules);
  });

  it("cover every folder of the host, each with its README", () => {
    const root = import.meta.dirname;
    const folders = readdirSync(root, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
    const ruled = new Set(hostRules.map((rule) => rule.name));
    // The folder name is passed as the message, so a failure says which folder lacks its README or
    // its rule.
    for (const folder of folders) {
      expect(existsSync(join(root, folder, "README.md")), folder).toBe(true);
      // Start-up is on top: it may import every folder, and the others' rules keep it there.
      if (folder !== "startup") expect(ruled.has(`host-${folder}`), folder).toBe(true);
    }
  });
});
