import { AppError } from "../../contracts/errors.js";
import type { ChooseOptions, Dialogs, QuestionBox } from "./dialogs.js";
import { DIALOGS_UNAVAILABLE_MESSAGE } from "./zenity-dialogs.js";

export type ShownDialog =
  | { readonly kind: "error"; readonly title: string; readonly text: string }
  | { readonly kind: "question"; readonly box: QuestionBox }
  | { readonly kind: "folder" | "file"; readonly options: ChooseOptions };

export interface DialogScript {
  /** Answers of the next questions, in order; past the end, a question is dismissed. */
  readonly answers?: readonly string[];
  /** Paths (null: cancelled) of the next choosers, in order; past the end, a chooser is cancelled. */
  readonly choices?: readonly (string | null)[];
  /** Behaves as a PC without dialogs: choosers are refused and questions dismissed. */
  readonly unavailable?: boolean;
}

/** In-memory dialogs for the host's tests: answers as scripted and keeps every box it was asked to show. */
export class FakeDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  private readonly answers: string[];
  private readonly choices: (string | null)[];
  private readonly unavailable: boolean;

  constructor(script: DialogScript = {}) {
    this.answers = [...(script.answers ?? [])];
    this.choices = [...(script.choices ?? [])];
    this.unavailable = script.unavailable ?? false;
  }

  /** Adds answers and choices after those still waiting, for a test that learns them on the way. */
  script(more: DialogScript): void {
    this.answers.push(...(more.answers ?? []));
    this.choices.push(...(more.choices ?? []));
  }

  async showError(title: string, text: string): Promise<void> {
    this.shown.push({ kind: "error", title, text });
  }

  async ask(box: QuestionBox): Promise<string> {
    this.shown.push({ kind: "question", box });
    if (this.unavailable) return box.dismissAnswer;
    return this.answers.shift() ?? box.dismissAnswer;
  }

  chooseFolder(options: ChooseOptions): Promise<string | null> {
    return this.choose("folder", options);
  }

  chooseFile(options: ChooseOptions): Promise<string | null> {
    return this.choose("file", options);
  }

  private async choose(kind: "folder" | "file", options: ChooseOptions): Promise<string | null> {
    if (this.unavailable) throw new AppError("FORBIDDEN", DIALOGS_UNAVAILABLE_MESSAGE);
    this.shown.push({ kind, options });
    return this.choices.length > 0 ? this.choices.shift()! : null;
  }
}
