/*
 * Checks which file a bundle path resolves to and which content type a file name gets. The first
 * test builds one tree of real files and symbolic links in a temporary folder, then runs a table
 * of paths through resolveBundleFile against the expected real path or null. The second passes
 * bare names to contentTypeOf, which touches no disk.
 */
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { contentTypeOf, resolveBundleFile } from "./bundle-files.js";

describe("resolveBundleFile", () => {
  it("finds regular files inside the bundle and nothing outside it, however the path is written", async () => {
    // Results are compared with paths joined from this folder, while resolveBundleFile returns
    // real paths, so the folder itself must not lie behind a link.
    const folder = temporaryFolder();
    const bundle = join(folder, "bundle");
    mkdirSync(join(bundle, "assets"), { recursive: true });
    mkdirSync(join(folder, "bundle-sibling"));
    writeFileSync(join(bundle, "index.html"), "page");
    writeFileSync(join(bundle, "assets", "app one.js"), "code");
    writeFileSync(join(folder, "secret.txt"), "secret");
    writeFileSync(join(folder, "bundle-sibling", "file.txt"), "beside");
    symlinkSync(join(folder, "secret.txt"), join(bundle, "link-out.txt"));
    symlinkSync(join(bundle, "index.html"), join(bundle, "link-in.html"));
    symlinkSync(folder, join(bundle, "parent"));

    // Normalising from "/" drops leading "..", so "/../secret.txt" looks for secret.txt in the
    // bundle and finds none. The two link cases do reach the outer file and fail the root
    // comparison.
    const cases: Array<[string, string | null]> = [
      ["/index.html", join(bundle, "index.html")],
      ["/assets/app%20one.js", join(bundle, "assets", "app one.js")],
      ["/assets/../index.html", join(bundle, "index.html")],
      ["/link-in.html", join(bundle, "index.html")],
      ["/../secret.txt", null],
      ["/%2e%2e/secret.txt", null],
      ["/%2E%2E%2Fsecret.txt", null],
      ["/assets/%2e%2e%2f%2e%2e%2fsecret.txt", null],
      ["/..%5csecret.txt", null],
      ["/../bundle-sibling/file.txt", null],
      ["/link-out.txt", null],
      ["/parent/secret.txt", null],
      ["/", null],
      ["/assets", null],
      ["/assets/", null],
      ["/index.html%00.js", null],
      ["/%E0%A4%A", null],
      ["/missing.js", null],
    ];
    for (const [path, expected] of cases) {
      expect(await resolveBundleFile(bundle, path), path).toBe(expected);
    }
  });

  it.each([
    ["index.html", "text/html; charset=utf-8"],
    ["assets/APP.JS", "text/javascript; charset=utf-8"],
    ["brand/mark.svg", "image/svg+xml"],
    ["favicon.ico", "image/x-icon"],
    ["fonts/sans.woff2", "font/woff2"],
    ["data.unknown", "application/octet-stream"],
    ["no-extension", "application/octet-stream"],
  ])("serves %s as %s", (path, type) => {
    expect(contentTypeOf(path)).toBe(type);
  });
});
