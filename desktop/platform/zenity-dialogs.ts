import { execFile } from "node:child_process";
import { isAbsolute } from "node:path";
import { AppError } from "../../contracts/errors.js";
import type { ChooseOptions, Dialogs, FileFilter, QuestionBox } from "./dialogs.js";

export const DIALOGS_UNAVAILABLE_MESSAGE = "This PC cannot show file dialogs. Install zenity and try again.";

export interface ZenityDialogsOptions {
  /** The environment the boxes run in (its PATH finds zenity, its DISPLAY shows them). */
  readonly env?: NodeJS.ProcessEnv;
  /** Where a box that cannot be shown is written instead; standard error by default. */
  readonly log?: (line: string) => void;
}

type ZenityOutcome =
  { readonly shown: true; readonly exitCode: number; readonly stdout: string } | { readonly shown: false };

/** The desktop's dialogs, drawn by `zenity`. Every text is shown as plain text, never as markup. */
export function zenityDialogs(options: ZenityDialogsOptions = {}): Dialogs {
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const run = (args: readonly string[]) => runZenity(args, env);

  async function choose(kind: "folder" | "file", choice: ChooseOptions): Promise<string | null> {
    const outcome = await run(chooserArgs(kind, choice));
    if (!outcome.shown) throw new AppError("FORBIDDEN", DIALOGS_UNAVAILABLE_MESSAGE);
    if (outcome.exitCode === 1) return null;
    if (outcome.exitCode !== 0)
      throw new Error(`The ${kind} chooser failed with exit code ${outcome.exitCode}.`);
    return chosenPath(outcome.stdout);
  }

  return {
    async showError(title, text) {
      const outcome = await run(["--error", "--no-markup", `--title=${title}`, `--text=${plainText(text)}`]);
      if (!outcome.shown || (outcome.exitCode !== 0 && outcome.exitCode !== 1)) log(`${title}: ${text}`);
    },

    async ask(box) {
      const question = questionArgs(box);
      const outcome = await run(question.args);
      if (outcome.shown && (outcome.exitCode === 0 || outcome.exitCode === 1)) {
        return question.answer(outcome.exitCode, outcome.stdout);
      }
      log(`${DIALOGS_UNAVAILABLE_MESSAGE} "${box.title}" was answered "${box.dismissAnswer}".`);
      return box.dismissAnswer;
    },

    chooseFolder: (choice) => choose("folder", choice),
    chooseFile: (choice) => choose("file", choice),
  };
}

/**
 * Runs zenity; a box counts as not shown when zenity is missing, there is no display to draw on,
 * or zenity could not open the display it was given.
 */
function runZenity(args: readonly string[], env: NodeJS.ProcessEnv): Promise<ZenityOutcome> {
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return Promise.resolve({ shown: false });
  return new Promise((resolve, reject) => {
    execFile("zenity", args, { env, encoding: "utf8" }, (error, stdout, stderr) => {
      if (error === null) return resolve({ shown: true, exitCode: 0, stdout });
      if (error.code === "ENOENT") return resolve({ shown: false });
      if (typeof error.code !== "number") return reject(error);
      if (error.code === 1 && /cannot open display/i.test(stderr)) return resolve({ shown: false });
      resolve({ shown: true, exitCode: error.code, stdout });
    });
  });
}

/**
 * The arguments of a question box and the reading of its answer. Zenity's own two buttons are used
 * when they suffice, since only they can take the focus; with more buttons, each is an extra button
 * whose label zenity prints.
 */
function questionArgs(box: QuestionBox): {
  args: string[];
  answer: (exitCode: number, stdout: string) => string;
} {
  const { buttons, defaultButton, dismissAnswer } = box;
  if (buttons.length === 0 || !buttons.includes(defaultButton) || !buttons.includes(dismissAnswer)) {
    throw new Error("A question box needs buttons that include its default and its dismissal answer.");
  }
  const common = ["--no-markup", `--title=${box.title}`, `--text=${plainText(questionText(box))}`];
  if (buttons.length === 1) {
    return { args: ["--info", ...common, `--ok-label=${dismissAnswer}`], answer: () => dismissAnswer };
  }
  const other = buttons.filter((label) => label !== dismissAnswer);
  if (other.length === 1) {
    const args = ["--question", ...common, `--ok-label=${other[0]}`, `--cancel-label=${dismissAnswer}`];
    if (defaultButton === dismissAnswer) args.push("--default-cancel");
    return { args, answer: (exitCode) => (exitCode === 0 ? other[0]! : dismissAnswer) };
  }
  return {
    args: ["--question", "--switch", ...common, ...buttons.map((label) => `--extra-button=${label}`)],
    answer: (_exitCode, stdout) => {
      const chosen = stdout.replace(/\n$/, "");
      return buttons.includes(chosen) ? chosen : dismissAnswer;
    },
  };
}

function questionText(box: QuestionBox): string {
  return box.detail === undefined || box.detail === "" ? box.message : `${box.message}\n\n${box.detail}`;
}

/** Zenity reads backslash escapes in a box's text; doubling each backslash shows it as typed. */
function plainText(text: string): string {
  return text.replaceAll("\\", "\\\\");
}

function chooserArgs(kind: "folder" | "file", choice: ChooseOptions): string[] {
  const args = ["--file-selection", `--title=${choice.title}`];
  if (kind === "folder") args.push("--directory");
  // A trailing slash opens the chooser inside the folder rather than on it.
  if (choice.startFolder !== undefined && isAbsolute(choice.startFolder)) {
    args.push(`--filename=${choice.startFolder.replace(/\/*$/, "/")}`);
  }
  for (const filter of choice.filters ?? []) args.push(`--file-filter=${filterArg(filter)}`);
  return args;
}

function filterArg(filter: FileFilter): string {
  if (filter.name.includes("|") || filter.extensions.some((extension) => !/^[A-Za-z0-9]+$/.test(extension))) {
    throw new Error("A file filter has a name with '|' or an extension that is not letters and digits.");
  }
  return `${filter.name} | ${filter.extensions.map((extension) => `*.${extension}`).join(" ")}`;
}

/** The chooser's answer: one path and one line feed. Anything else is refused rather than guessed at. */
function chosenPath(stdout: string): string {
  const path = stdout.endsWith("\n") ? stdout.slice(0, -1) : stdout;
  if (!isAbsolute(path) || path.includes("\n")) {
    throw new Error("The chooser answered something that is not one absolute path.");
  }
  return path;
}
