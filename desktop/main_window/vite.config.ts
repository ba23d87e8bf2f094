import { cp } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { PAGE_CONTENT_SECURITY_POLICY } from "../../contracts/page-policy.js";

const pageFolder = dirname(fileURLToPath(import.meta.url));

/** Where the production build lands: the folder the page host serves. */
const PAGE_BUILD_FOLDER = join(pageFolder, "..", "..", "dist", "main_window");
/** The test bundle: the product's page beside the test-only entry that mounts one component. */
const TEST_BUILD_FOLDER = join(pageFolder, "..", "..", "dist", "main_window_test");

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

export default defineConfig(({ mode }) => {
  const forTests = mode === "component-test";
  const outDir = forTests ? TEST_BUILD_FOLDER : PAGE_BUILD_FOLDER;
  return {
    root: pageFolder,
    base: "./",
    publicDir: false,
    plugins: [react(), pageDocument(outDir)],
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
    },
  };
});
