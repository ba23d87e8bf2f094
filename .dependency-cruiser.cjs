/**
 * The layer rule: every folder may import only the layers below it.
 * The `comment` of each rule is what a failing import prints.
 */
const ours = "^(contracts|database|domain|desktop|tools|bench|testing)/";

const tests = "\\.test\\.ts$";

// The seeded generator of tools/ is the one source of reproducible draws, for tests as well.
const seededDraws = "tools/seeded-random\\.ts$";
// The test command's reading of the machine's processes, which the tests use to end what they started.
const processTable = "tools/process-table\\.ts$";
// Rows as earlier versions of the program left them: written by the generator, and by tests of their reading.
const earlierVersions = "tools/earlier-versions\\.ts$";
// The generator, with which the host harness seeds a tenant with history.
const companyGenerator = "tools/generate-company\\.ts$";

/**
 * Code of a folder may import its allowed layers; its tests may also use the shared test helpers,
 * and the folders named in `alsoForTests`.
 */
function layer(name, from, allowed, alsoForTests = [], except = []) {
  const forTests = [...allowed, "testing/", ...alsoForTests];
  return [
    {
      name,
      severity: "error",
      comment: `${from} may import only: ${allowed.join(", ")}`,
      from: { path: `^${from}`, pathNot: [tests, ...except.map((folder) => `^${folder}`)] },
      to: { path: ours, pathNot: allowed.map((folder) => `^${folder}`) },
    },
    {
      name: `${name}-tests`,
      severity: "error",
      comment: `tests in ${from} may import only: ${forTests.join(", ")}`,
      from: { path: `^${from}.*${tests}` },
      to: { path: ours, pathNot: forTests.map((folder) => `^${folder}`) },
    },
  ];
}

/**
 * The host's folders, each one part of the host. The files at the root of desktop/main/ (the host's own
 * files and the settings fixed at build time) are its foundation and import none of its folders; every
 * folder names the folders it may import. Start-up is on top: no other folder may import it, save the
 * host's state (`host-state.ts`) that every operation is handed; the gateway and the updates are only
 * start-up's to import.
 */
const hostFolders = "^desktop/main/[^/]+/";
const hostState = "startup/host-state.ts";
const hostPath = (name) => `^desktop/main/${name.replace(/\./g, "\\.")}${name.endsWith("/") ? "" : "$"}`;
function hostFolder(folder, allowed, aside = []) {
  const without = aside.length > 0 ? ` (but ${aside.join(", ")})` : "";
  return {
    name: `host-${folder.replace(/(\/|\.ts)$/, "").replace(/[/.]/g, "-")}`,
    severity: "error",
    comment: `desktop/main/${folder}${without} may import, of the host's folders, only: ${allowed.join(", ") || "none"}`,
    from: { path: hostPath(folder), pathNot: [tests, ...aside.map((name) => hostPath(folder + name))] },
    to: { path: hostFolders, pathNot: [folder.replace(/[^/]+$/, ""), ...allowed].map(hostPath) },
  };
}

/** Domain's foundation: the building blocks that every area stands on. */
const foundation = "^domain/(primitives|audit|journals|costing|records)/";

module.exports = {
  forbidden: [
    {
      name: "domain-foundation",
      severity: "error",
      comment: "domain's foundation (primitives, audit, journals, costing, records) may import only itself",
      from: { path: foundation, pathNot: tests },
      to: { path: "^domain/", pathNot: foundation },
    },
    {
      name: "domain-service-on-top",
      severity: "error",
      comment: "domain/service/ composes the areas: no other folder of domain/ may import it",
      from: { path: "^domain/", pathNot: ["^domain/service/", tests] },
      to: { path: "^domain/service/" },
    },
    ...layer("contracts-layer", "contracts/", ["contracts/"]),
    ...layer("database-layer", "database/", ["database/", "contracts/"]),
    ...layer(
      "domain-layer",
      "domain/",
      ["domain/", "database/", "contracts/"],
      [seededDraws, earlierVersions],
    ),
    // The test command is a tool above the tests: it reads their helpers' processes, never the reverse.
    {
      name: "tools-not-on-testing",
      severity: "error",
      comment: "tools/ may not import testing/ (only tools' own tests may)",
      from: { path: "^tools/", pathNot: tests },
      to: { path: "^testing/" },
    },
    ...layer("bridge-layer", "desktop/bridge/", ["desktop/bridge/", "contracts/"]),
    ...layer("platform-layer", "desktop/platform/", ["desktop/platform/", "contracts/"]),
    ...layer(
      "host-layer",
      "desktop/main/",
      ["desktop/main/", "desktop/platform/", "desktop/bridge/", "domain/", "database/", "contracts/"],
      ["tools/cloud/", processTable],
    ),
    {
      name: "host-foundation",
      severity: "error",
      comment:
        "the files at the root of desktop/main/ are the host's foundation: they may import none of its folders",
      from: { path: "^desktop/main/[^/]+\\.ts$", pathNot: tests },
      to: { path: hostFolders },
    },
    hostFolder("cloud/", [], ["cloud-sync-enabling.ts"]),
    // The enabling of cloud sync is a company operation: it opens the company again as a replica.
    hostFolder("cloud/cloud-sync-enabling.ts", ["account/", "companies/", hostState]),
    hostFolder("account/", ["cloud/", "companies/", hostState]),
    hostFolder("companies/", ["account/", "cloud/", hostState]),
    hostFolder("updates/", ["account/", "companies/"]),
    hostFolder("gateway/", ["account/", "cloud/", "companies/", hostState]),
    ...layer("page-layer", "desktop/main_window/", ["desktop/main_window/", "desktop/bridge/", "contracts/"]),
    ...layer(
      "testing-layer",
      "testing/",
      ["testing/", "domain/", "database/", "contracts/", seededDraws, processTable],
      [],
      ["testing/page/", "testing/hosts/"],
    ),
    // The host harness runs the program's own host, in this process or as a child, against the
    // reference cloud service.
    ...layer("host-harness-layer", "testing/hosts/", [
      "testing/",
      companyGenerator,
      "desktop/main/",
      "desktop/platform/",
      "desktop/bridge/",
      "domain/",
      "database/",
      "contracts/",
      "tools/cloud/",
    ]),
    // The page harness drives the program's own window host, gateway and bridge, and the reference
    // account service the host's account client talks to.
    ...layer("page-harness-layer", "testing/page/", [
      "testing/",
      "desktop/main/",
      "desktop/platform/",
      "desktop/bridge/",
      "domain/",
      "database/",
      "contracts/",
      "tools/cloud/",
    ]),
    {
      name: "page-bridge-types-only",
      severity: "error",
      comment: "desktop/main_window/ may take only types from desktop/bridge/",
      from: { path: "^desktop/main_window/" },
      to: { path: "^desktop/bridge/", dependencyTypesNot: ["type-only"] },
    },
    {
      name: "page-no-test-bundle",
      severity: "error",
      comment: "desktop/main_window/src/ is the product: it may not import the test bundle's probes",
      from: { path: "^desktop/main_window/src/" },
      to: { path: "^desktop/main_window/test-bundle/" },
    },
    {
      name: "contracts-no-node",
      severity: "error",
      comment: "contracts/ is shared with the page and may not use Node modules",
      from: { path: "^contracts/" },
      to: { dependencyTypes: ["core"] },
    },
    {
      name: "worker-threads-stay-light",
      severity: "error",
      comment:
        "a worker thread's module may not reach the service's maps: each thread would load the whole of domain/",
      from: { path: "^desktop/main/cloud/(staging|snapshot-apply)-thread\\.ts$" },
      to: { path: "^domain/service/", reachable: true },
    },
    {
      name: "no-circular",
      severity: "error",
      comment: "modules may not import each other in a circle",
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    exclude: { path: "(^|/)node_modules/" },
  },
};
