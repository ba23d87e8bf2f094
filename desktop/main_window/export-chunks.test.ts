/**
 * The export libraries are loaded on first use only: the built chunk graph (Vite's manifest) shows each
 * of them as a chunk of its own that no entry reaches through static imports.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

/**
 * Two folders up from this one, then "dist". The tests read finished builds and make none
 * themselves, so a missing build fails them at `readFileSync`.
 */
const distFolder = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "dist");

/**
 * The flags are optional, so the tests compare them with `true` and treat an absent flag as false.
 */
interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
  readonly isEntry?: boolean;
  readonly isDynamicEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}
type Manifest = Readonly<Record<string, ManifestChunk>>;

/** Each library with a text that only its own code holds. */
const LIBRARIES = [
  { name: "jspdf", source: "node_modules/jspdf/", mark: "/ProcSet" },
  { name: "html2canvas-pro", source: "node_modules/html2canvas-pro/", mark: "data-html2canvas-ignore" },
  { name: "exceljs", source: "node_modules/exceljs/", mark: "sharedStrings.xml" },
] as const;

/**
 * For "main_window" this reads dist/main_window/.vite/manifest.json.
 */
const readManifest = (build: string): Manifest =>
  JSON.parse(readFileSync(join(distFolder, build, ".vite", "manifest.json"), "utf8")) as Manifest;

/** The manifest keys a chunk loads with itself: the chunk and its static imports, all the way down. */
function staticClosure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  // `seen` is both the result and the guard against import cycles: if A imports B and B imports A,
  // the walk from A ends with {A, B}. Dynamic imports are not followed, since they are not part of
  // the first load.
  if (seen.has(key)) return seen;
  seen.add(key);
  // A key the manifest lacks stays in the result but adds no imports.
  for (const imported of manifest[key]?.imports ?? []) staticClosure(manifest, imported, seen);
  return seen;
}

/**
 * The key must be in the manifest; an unknown one throws here instead of counting as empty code.
 */
const chunkCode = (build: string, manifest: Manifest, key: string) =>
  readFileSync(join(distFolder, build, manifest[key]!.file), "utf8");

/**
 * Gives the first key whose `src` lies in the library's folder, or undefined when the library has
 * no chunk with such a source.
 */
function libraryKey(manifest: Manifest, source: string): string | undefined {
  return Object.keys(manifest).find((key) => manifest[key]!.src?.includes(source) === true);
}

describe("the production build", () => {
  it("holds none of the test bundle's entry or probes, which the test bundle does", () => {
    // This map lists the modules inside each chunk, so a test module merged into another chunk is
    // found as well.
    const chunkMap = JSON.parse(readFileSync(join(distFolder, "main_window-chunks.json"), "utf8")) as Record<
      string,
      { readonly modules: readonly string[] }
    >;
    const modules = Object.values(chunkMap).flatMap((chunk) => chunk.modules);
    // Proves that the list is filled and uses these paths; an empty list would pass the next check
    // for nothing.
    expect(modules).toContain("desktop/main_window/src/main.tsx");
    expect(modules.filter((module) => module.includes("desktop/main_window/test-bundle/"))).toEqual([]);
    expect(Object.keys(readManifest("main_window"))).not.toContain("component-mount.html");
    // The counterpart to the line above: the entry name does occur in the test build, so its
    // absence from the production build means something.
    expect(Object.keys(readManifest("main_window_test"))).toContain("component-mount.html");
  });
});

describe("the export libraries' chunks", () => {
  it.each(["main_window", "main_window_test"])("no entry of %s loads them with the first load", (build) => {
    const manifest = readManifest(build);
    const entries = Object.keys(manifest).filter((key) => manifest[key]!.isEntry === true);
    // Without a known entry the loop below could run zero times and pass.
    expect(entries).toContain("index.html");
    for (const entry of entries) {
      const loaded = [...staticClosure(manifest, entry)];
      const code = loaded.map((key) => chunkCode(build, manifest, key)).join("\n");
      for (const library of LIBRARIES) {
        // Looks for a library chunk among the loaded ones. The mark check after it also catches
        // library code merged into a chunk with a different source.
        expect(loaded.filter((key) => manifest[key]!.src?.includes(library.source) === true)).toEqual([]);
        expect(code.includes(library.mark), `${entry} holds ${library.name}`).toBe(false);
      }
    }
  });

  it("the report viewer's bundle loads each library, and the export module, as a chunk of its own", () => {
    const build = "main_window_test";
    const manifest = readManifest(build);
    // A set, so that two libraries sharing one file would lower the count: three libraries and the
    // export module must give 4 different files.
    const files = new Set<string>();
    for (const library of LIBRARIES) {
      const key = libraryKey(manifest, library.source);
      expect(key, library.name).toBeDefined();
      expect(manifest[key!]!.isDynamicEntry).toBe(true);
      // Shows that the mark survives the build, without which its absence from the entries' code
      // would prove nothing.
      expect(chunkCode(build, manifest, key!).includes(library.mark)).toBe(true);
      files.add(manifest[key!]!.file);
    }
    const exportModule = manifest["src/reports/report-export.ts"];
    expect(exportModule?.isDynamicEntry).toBe(true);
    files.add(exportModule!.file);
    expect(files.size).toBe(LIBRARIES.length + 1);
    // A CSV loads the export module without the workbook writer.
    const csvLoad = [...staticClosure(manifest, "src/reports/report-export.ts")];
    // Only static imports are joined here, so the export module may still import the workbook
    // writer dynamically.
    expect(csvLoad.map((key) => chunkCode(build, manifest, key)).join("\n")).not.toContain(
      "sharedStrings.xml",
    );
  });
});
