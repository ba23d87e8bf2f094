/**
 * The bridge's page-side code as the window's page script takes it: one self-contained script, the
 * body of a function of `transport`. Bundled once per host process, from the same modules the host
 * uses, so the page shares the host's error rules and operation names.
 */
import { buildSync, stop } from "esbuild";
import { fileURLToPath } from "node:url";

const ENTRY = fileURLToPath(new URL("../../bridge/page-entry.ts", import.meta.url));

let bundled: string | undefined;

export function bridgeScript(): string {
  if (bundled !== undefined) return bundled;
  const output = buildSync({
    entryPoints: [ENTRY],
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2022",
    write: false,
    legalComments: "none",
    minify: true,
  });
  // The bundler keeps a helper process for later builds; there are none, so it ends here.
  void stop();
  bundled = output.outputFiles[0]!.text;
  return bundled;
}
