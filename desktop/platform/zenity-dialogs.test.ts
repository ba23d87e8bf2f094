/*
 * Checks `zenityDialogs` by letting it start a shell script named `zenity` instead of the real
 * program. Until the last test, each case fixes the script's output and exit code through
 * `desktop`, then looks at the returned value, the recorded arguments or the logged lines. The
 * last test passes the same kinds of boxes to `/usr/bin/zenity` on a virtual display, which shows
 * whether the real program accepts the arguments.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { AppError } from "../../contracts/errors.js";
import { appFailure } from "../../testing/app-failure.js";
import { standInCommands } from "../../testing/stand-in-commands.js";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { startVirtualDisplay } from "../../testing/virtual-display.js";
import type { QuestionBox } from "./dialogs.js";
import { DIALOGS_UNAVAILABLE_MESSAGE, zenityDialogs } from "./zenity-dialogs.js";

/**
 * Fields left out become empty output and exit code 0, the result of a box that was accepted.
 */
interface Answer {
  readonly stdout?: string;
  readonly exitCode?: number;
  readonly stderr?: string;
}

/**
 * Dialogs over a stand-in `zenity` that records its arguments and answers as told; `logged` holds
 * what the dialogs wrote instead of a box.
 */
function desktop(answer: Answer = {}, env: NodeJS.ProcessEnv = { DISPLAY: ":99" }) {
  // Each argument is written with a NUL after it, so arguments holding line feeds come back whole.
  // The file is overwritten on each run, so it describes the latest box only. `printf '%s'` adds
  // no line feed, which leaves trailing ones to the test.
  const stand = standInCommands({
    zenity: [
      `printf '%s\\0' "$@" > "$CALLS"`,
      `printf '%s' "$ANSWER_STDOUT"`,
      `printf '%s' "$ANSWER_STDERR" >&2`,
      `exit "$ANSWER_EXIT"`,
    ].join("\n"),
  });
  const calls = join(stand.folder, "calls");
  const logged: string[] = [];
  // `env` is spread last so that a test can replace `PATH` or blank `DISPLAY`. The default `:99`
  // only has to be non-empty, since the script draws nothing.
  const dialogs = zenityDialogs({
    env: {
      PATH: stand.path,
      CALLS: calls,
      ANSWER_STDOUT: answer.stdout ?? "",
      ANSWER_STDERR: answer.stderr ?? "",
      ANSWER_EXIT: String(answer.exitCode ?? 0),
      ...env,
    },
    log: (line) => logged.push(line),
  });
  // Splitting "a\0b\0" gives "a", "b" and an empty string, and the slice drops that last piece.
  // `null` means the script never ran.
  const args = () => (existsSync(calls) ? readFileSync(calls, "utf8").split("\0").slice(0, -1) : null);
  return { dialogs, args, logged };
}

/**
 * The default is also the dismissal answer, which is the case that adds `--default-cancel`.
 */
const installBox: QuestionBox = {
  title: "Install Vorel update",
  message: "Have you saved your work?",
  detail: "Vorel will back up the local database, close and install the update. Unsaved forms will be lost.",
  buttons: ["Cancel", "Restart and install"],
  defaultButton: "Cancel",
  dismissAnswer: "Cancel",
};

describe("zenity choosers", () => {
  // The space before the line feed belongs to the folder's name, so trimming the output would
  // return a different path. Exit code 1 gives `null` before the output is looked at.
  it.each([
    { case: "a chosen path", stdout: "/home/clerk/Backups\n", exitCode: 0, chosen: "/home/clerk/Backups" },
    {
      case: "only one line feed removed",
      stdout: "/home/clerk/odd name \n",
      exitCode: 0,
      chosen: "/home/clerk/odd name ",
    },
    { case: "cancelled or closed", stdout: "", exitCode: 1, chosen: null },
  ])("$case", async ({ stdout, exitCode, chosen }) => {
    const pc = desktop({ stdout, exitCode });
    expect(await pc.dialogs.chooseFolder({ title: "Choose a second backup folder" })).toBe(chosen);
  });

  // The first four exit with 0 and fail the path check. The last two fail on the exit code alone,
  // even where the output is a valid path such as "/home/clerk".
  it.each([
    { case: "a relative path", stdout: "Backups\n", exitCode: 0 },
    { case: "a path holding a line feed", stdout: "/home/clerk/a\nb\n", exitCode: 0 },
    { case: "two line feeds", stdout: "/home/clerk/a\n\n", exitCode: 0 },
    { case: "nothing at all", stdout: "", exitCode: 0 },
    { case: "a failed chooser", stdout: "/home/clerk\n", exitCode: 5 },
    { case: "an error exit", stdout: "", exitCode: 255 },
  ])("refuses $case", async ({ stdout, exitCode }) => {
    const pc = desktop({ stdout, exitCode });
    // The rejection is turned into a value so that two checks can look at it. Had the chooser
    // resolved, a string or `null` would fail the first one.
    const failure = await pc.dialogs
      .chooseFile({ title: "Restore an external backup" })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // `AppError` is how a chooser reports that dialogs are unavailable; a chooser that ran and
    // misbehaved must stay distinguishable from that.
    expect(failure).not.toBeInstanceOf(AppError);
  });

  it("asks for folders only, or for files under a filter, opening in the start folder", async () => {
    const folder = desktop({ stdout: "/b\n" });
    await folder.dialogs.chooseFolder({ title: "Choose a second backup folder", startFolder: "/media/usb/" });
    expect(folder.args()).toEqual([
      "--file-selection",
      "--title=Choose a second backup folder",
      "--directory",
      "--filename=/media/usb/",
    ]);

    // Here the start folder has no trailing slash, yet the expected `--filename` ends in exactly
    // one, as it does above.
    const file = desktop({ stdout: "/media/usb/a.sqlite\n" });
    const filters = [{ name: "Vorel backup", extensions: ["sqlite"] }];
    await file.dialogs.chooseFile({
      title: "Restore an external backup",
      startFolder: "/media/usb",
      filters,
    });
    expect(file.args()).toEqual([
      "--file-selection",
      "--title=Restore an external backup",
      "--filename=/media/usb/",
      "--file-filter=Vorel backup | *.sqlite",
    ]);
  });

  it("refuses a filter that zenity would read as more than one", async () => {
    const pc = desktop();
    const filters = [{ name: "Vorel | backup", extensions: ["sqlite"] }];
    // The filter is checked inside an async function, so the error arrives as a rejection and not
    // as a synchronous throw.
    await expect(pc.dialogs.chooseFile({ title: "t", filters })).rejects.toThrow("file filter");
    // The arguments are built before the process starts, so a refused filter opens no box.
    expect(pc.args()).toBeNull();
  });
});

describe("zenity questions", () => {
  it.each([
    { case: "the other button", exitCode: 0, stdout: "", answer: "Restart and install", logs: 0 },
    { case: "the dismissal button, or a closed box", exitCode: 1, stdout: "", answer: "Cancel", logs: 0 },
    { case: "a box that failed", exitCode: 5, stdout: "", answer: "Cancel", logs: 1 },
  ])("two buttons: $case", async ({ exitCode, stdout, answer, logs }) => {
    const pc = desktop({ exitCode, stdout });
    expect(await pc.dialogs.ask(installBox)).toBe(answer);
    expect(pc.logged).toHaveLength(logs);
  });

  it("shows the install question as plain text with the dismissal button focused", async () => {
    const pc = desktop({ exitCode: 1 });
    // In memory the message holds one backslash, and the expected argument holds two. Undoubled,
    // the `\n` in `C:\new` would be read as a line feed. The tags pass through unchanged because
    // `--no-markup` is given.
    await pc.dialogs.ask({ ...installBox, message: "<b>Saved?</b> C:\\new" });
    expect(pc.args()).toEqual([
      "--question",
      "--no-markup",
      "--title=Install Vorel update",
      `--text=<b>Saved?</b> C:\\\\new\n\n${installBox.detail}`,
      "--ok-label=Restart and install",
      "--cancel-label=Cancel",
      "--default-cancel",
    ]);
  });

  it.each([
    { case: "a chosen button", stdout: "Later\n", answer: "Later" },
    { case: "a closed box", stdout: "", answer: "No" },
    { case: "an unknown answer", stdout: "Maybe\n", answer: "No" },
  ])("three buttons: $case", async ({ stdout, answer }) => {
    // The exit code is 1 in all three cases, so only the printed label can decide the answer.
    const pc = desktop({ exitCode: 1, stdout });
    const box = {
      title: "t",
      message: "m",
      buttons: ["Yes", "Later", "No"],
      defaultButton: "Yes",
      dismissAnswer: "No",
    };
    expect(await pc.dialogs.ask(box)).toBe(answer);
    expect(pc.args()).toEqual(
      expect.arrayContaining([
        "--question",
        "--switch",
        "--extra-button=Yes",
        "--extra-button=Later",
        "--extra-button=No",
      ]),
    );
  });

  it("one button is an information box", async () => {
    const pc = desktop({ exitCode: 0 });
    const box = {
      title: "Vorel",
      message: "Saved.",
      buttons: ["OK"],
      defaultButton: "OK",
      dismissAnswer: "OK",
    };
    expect(await pc.dialogs.ask(box)).toBe("OK");
    expect(pc.args()).toEqual(["--info", "--no-markup", "--title=Vorel", "--text=Saved.", "--ok-label=OK"]);
  });
});

describe("without zenity or a display", () => {
  // A function, so the folder is made when the test runs and not while the table is built. It
  // replaces the script's `PATH`, so starting `zenity` fails with `ENOENT`.
  const noZenity = () => ({ PATH: temporaryFolder(), DISPLAY: ":99" });
  // Empty strings count as no display, and the box is then given up before any process starts.
  const noDisplay = { DISPLAY: "", WAYLAND_DISPLAY: "" };

  it.each([
    { case: "zenity is missing", env: noZenity },
    { case: "there is no display", env: () => noDisplay },
  ])("when $case, a chooser is refused, a question dismissed and an error written out", async ({ env }) => {
    // The output is a valid path, so a refusal can only come from the missing program or display.
    const pc = desktop({ stdout: "/home/clerk\n" }, env());
    const refusal = await appFailure(() =>
      pc.dialogs.chooseFolder({ title: "Choose a second backup folder" }),
    );
    expect(refusal).toMatchObject({ code: "FORBIDDEN", message: DIALOGS_UNAVAILABLE_MESSAGE });

    expect(await pc.dialogs.ask({ ...installBox, dismissAnswer: "Cancel" })).toBe("Cancel");
    expect(pc.logged.at(-1)).toContain(DIALOGS_UNAVAILABLE_MESSAGE);

    await pc.dialogs.showError("Vorel could not start", "Something went wrong. Please try again.");
    expect(pc.logged.at(-1)).toBe("Vorel could not start: Something went wrong. Please try again.");
    // Checked after all three calls, so it covers the chooser, the question and the error box
    // together.
    expect(pc.args()).toBeNull();
  });

  it("a display zenity cannot open counts as none", async () => {
    // Exit code 1 otherwise means cancelled. Only the text on standard error separates the two;
    // without that check the chooser would return `null` as if the user had closed it.
    const pc = desktop({ exitCode: 1, stderr: "Gtk-WARNING **: cannot open display: :99" });
    await expect(pc.dialogs.chooseFolder({ title: "t" })).rejects.toMatchObject({ code: "FORBIDDEN" });
    await pc.dialogs.showError("Vorel could not start", "text");
    expect(pc.logged).toEqual(["Vorel could not start: text"]);
  });

  it("an error box that zenity shows is not written out", async () => {
    const pc = desktop({ exitCode: 0 });
    await pc.dialogs.showError("Vorel could not start", "text");
    expect(pc.args()).toEqual(["--error", "--no-markup", "--title=Vorel could not start", "--text=text"]);
    expect(pc.logged).toEqual([]);
  });
});

describe("the real zenity", () => {
  it("draws every kind of box from the arguments it is given", async () => {
    const display = await startVirtualDisplay();
    // Message boxes close themselves after a second (exit 5); choosers, which ignore that, are ended
    // after two seconds (exit 124); zenity refuses an argument it does not know at once (exit 255).
    const stand = standInCommands({
      zenity: [
        `limit=20; case " $* " in *" --file-selection "*) limit=2 ;; esac`,
        `timeout "$limit" /usr/bin/zenity "$@" --timeout=1 2>/dev/null; code=$?`,
        `echo "$code" >> "$CODES"; exit "$code"`,
      ].join("\n"),
    });
    // Each box appends its own exit code here, which the dialogs themselves do not return.
    const codes = join(stand.folder, "codes");
    const logged: string[] = [];
    const dialogs = zenityDialogs({
      env: { ...display.env, PATH: stand.path, CODES: codes },
      log: (l) => logged.push(l),
    });
    const three = {
      title: "t",
      message: "m",
      buttons: ["Yes", "Later", "No"],
      defaultButton: "Yes",
      dismissAnswer: "No",
    };
    const one = { title: "t", message: "m", buttons: ["OK"], defaultButton: "OK", dismissAnswer: "OK" };
    const filters = [{ name: "Vorel backup", extensions: ["sqlite"] }];
    // All six boxes run at once. The choosers are expected to reject, and `Promise.all` would stop
    // waiting at the first rejection, before the other codes were written.
    const outcomes = await Promise.allSettled([
      dialogs.showError("Vorel could not start", "Something went wrong. Please try again."),
      dialogs.ask(installBox),
      dialogs.ask(three),
      dialogs.ask(one),
      dialogs.chooseFolder({ title: "Choose a second backup folder", startFolder: "/tmp" }),
      dialogs.chooseFile({ title: "Restore an external backup", startFolder: "/tmp", filters }),
    ]);
    // The boxes finish in no fixed order, hence the sort, which compares text and so puts "124"
    // before "5". Four message boxes give 5 and two choosers give 124; a refused argument would
    // show up as 255.
    expect(readFileSync(codes, "utf8").trim().split("\n").sort()).toEqual(["124", "124", "5", "5", "5", "5"]);
    // Exit code 5 still fulfils: `ask` falls back to the dismissal answer and `showError` logs its
    // text. A chooser has no such fallback and throws on 124.
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      "fulfilled",
      "fulfilled",
      "fulfilled",
      "fulfilled",
      "rejected",
      "rejected",
    ]);
  });
});
