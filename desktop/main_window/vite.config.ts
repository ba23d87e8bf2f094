import { cp, mkdir, writeFile } from "node:fs/promises";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { PAGE_CONTENT_SECURITY_POLICY } from "../../contracts/page-policy.js";

const pageFolder = dirname(fileURLToPath(import.meta.url));

/** Where the production build lands: the folder the page host serves. */
const PAGE_BUILD_FOLDER = join(pageFolder, "..", "..", "dist", "main_window");
/** The test bundle: the product's page beside the test-only entry that mounts one component. */
const TEST_BUILD_FOLDER = join(pageFolder, "..", "..", "dist", "main_window_test");
/** Beside the production build, outside the served folder: which modules each chunk holds. */
const CHUNK_MAP_FILE = join(pageFolder, "..", "..", "dist", "main_window-chunks.json");
const repositoryRoot = join(pageFolder, "..", "..");

/**
 * The document carries the same policy text as the page host's header, taken from its one definition;
 * the brand pictures and the built-in company pictures are copied as they are, since the page and the
 * settings name them by path.
 */
function pageDocument(outDir: string): Plugin {
  return {
    name: "vorel-page-document",
    transformIndexHtml: (html) =>
      html.replace("%VOREL_CONTENT_SECURITY_POLICY%", PAGE_CONTENT_SECURITY_POLICY),
    async writeBundle() {
      await cp(join(pageFolder, "brand"), join(outDir, "brand"), { recursive: true });
      await cp(join(pageFolder, "includes"), join(outDir, "includes"), { recursive: true });
    },
  };
}

/**
 * Writes, for each chunk of the production build, whether it is the entry, the chunks it imports
 * statically and the modules it holds (paths from the repository root), so that a test and the
 * benchmark can tell what the window loads before it shows anything.
 */
function chunkMap(): Plugin {
  return {
    name: "vorel-chunk-map",
    async generateBundle(_options, bundle) {
      const chunks: Record<string, { isEntry: boolean; imports: string[]; modules: string[] }> = {};
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk") continue;
        chunks[output.fileName] = {
          isEntry: output.isEntry,
          imports: [...output.imports],
          modules: Object.keys(output.modules).map((id) => relative(repositoryRoot, id.replace(/^\0/, ""))),
        };
      }
      await mkdir(dirname(CHUNK_MAP_FILE), { recursive: true });
      await writeFile(CHUNK_MAP_FILE, `${JSON.stringify(chunks, null, 2)}\n`);
    },
  };
}

export default defineConfig(({ mode }) => {
  const forTests = mode === "component-test";
  const outDir = forTests ? TEST_BUILD_FOLDER : PAGE_BUILD_FOLDER;
  return {
    root: pageFolder,
    base: "./",
    publicDir: false,
    plugins: [react(), pageDocument(outDir), ...(forTests ? [] : [chunkMap()])],
    build: {
      outDir,
      rollupOptions: {
        input: {
          index: join(pageFolder, "index.html"),
          ...(forTests ? { mount: join(pageFolder, "component-mount.html") } : {}),
        },
      },
      emptyOutDir: true,
      // The chunk graph, read by the test that keeps the export libraries out of the first load.
      manifest: true,
      // Fonts ship as files beside the code: the policy allows `data:` fonts, but files keep the code small.
      assetsInlineLimit: 0,
      target: "chrome120",
      // The first load is held to its gzip budget by the page benchmark and the initial-chunk test; the
      // spreadsheet and PDF libraries, loaded on first use, are large by nature.
      chunkSizeWarningLimit: 1000,
    },
  };
});
