/**
 * The folder rule of domain/, run by `npm run layers` after the layer rule: the folders of domain/,
 * their tests left out, import one another in one direction only, so that each area can be read (and
 * moved) with what stands below it. The `comment` is what a failing import prints.
 */
module.exports = {
  forbidden: [
    {
      name: "domain-no-folder-cycle",
      scope: "folder",
      severity: "error",
      comment: "the folders of domain/ may not import each other in a circle: move what both need below both",
      from: { path: "^domain/" },
      to: { path: "^domain/", circular: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    includeOnly: "^domain/",
    exclude: { path: ["(^|/)node_modules/", "\\.test\\.ts$"] },
  },
};
