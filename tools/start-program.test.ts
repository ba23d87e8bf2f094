/*
 * Runs the start script as a child process while another child already holds the instance, and
 * judges from outside that the script gives way. Both processes get the same runtime and data
 * folders, which is how the second finds the first. The cloud folder serves as evidence: its one
 * file must keep its name, text and modification time.
 */
import { readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { describe, expect, it } from "vitest";
import { ALREADY_RUNNING } from "../desktop/platform/socket-instance-lock.js";
import { temporaryFolder } from "../testing/temporary-folder.js";
import { runTestCommand, startTestProcess } from "../testing/test-processes.js";

const root = process.cwd();
const instanceHost = join(root, "desktop", "platform", "test-hosts", "instance-host.ts");

describe("a second `npm start` while a copy runs", () => {
  it("asks the running copy to show its window and starts nothing: no service, the last port kept", async () => {
    const runtime = temporaryFolder();
    const data = temporaryFolder();
    const cloud = temporaryFolder();
    const lastPort = join(cloud, "last-port");
    writeFileSync(lastPort, "45123");
    const written = statSync(lastPort).mtimeMs;

    const first = startTestProcess(process.execPath, ["--import", "tsx", instanceHost, data], {
      env: { ...process.env, XDG_RUNTIME_DIR: runtime },
      stdio: ["pipe", "pipe", "inherit"],
    });
    const firstLines = createInterface({ input: first.stdout! })[Symbol.asyncIterator]();
    // Fixes the order: the second start is launched only after the first process has reported
    // itself as the first.
    expect((await firstLines.next()).value).toBe("first");

    const env: NodeJS.ProcessEnv = {
      ...process.env,
      XDG_RUNTIME_DIR: runtime,
      VOREL_DATA_DIR: data,
      VOREL_CLOUD_DIR: cloud,
      // Were anything started, it would be a page build, a display and a service: none is wanted.
      VOREL_PAGE_BUNDLE: join(data, "no-page"),
    };
    // Removed so that the result does not depend on the display or cloud address of the machine
    // running the tests.
    for (const name of ["DISPLAY", "WAYLAND_DISPLAY", "VOREL_CLOUD_URL"]) delete env[name];
    // runTestCommand fails on any exit but 0.
    const output = await runTestCommand(
      process.execPath,
      ["--import", "tsx", join(root, "tools", "start-program.ts")],
      { cwd: root, env },
    );

    expect(output).toBe(`${ALREADY_RUNNING}\n`);
    expect((await firstLines.next()).value).toBe("focus");
    expect(readdirSync(cloud)).toEqual(["last-port"]);
    expect(readFileSync(lastPort, "utf8")).toBe("45123");
    // Catches a rewrite with the same port, which the comparison of the text would let through.
    expect(statSync(lastPort).mtimeMs).toBe(written);
    expect(first.exitCode).toBeNull();
    first.stdin!.end();
  });
});
