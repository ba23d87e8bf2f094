/**
 * Native dialogs of the desktop: the start-up error box, question boxes (the update install box and
 * the page's `alert` and `confirm`), and the folder and file choosers of the backup screens.
 */

export interface QuestionBox {
  readonly title: string;
  readonly message: string;
  readonly detail?: string;
  /** Button labels, in the order they are shown. */
  readonly buttons: readonly string[];
  /** The label focused when the box opens. */
  readonly defaultButton: string;
  /** The answer when the box is closed without a choice. */
  readonly dismissAnswer: string;
}

export interface FileFilter {
  readonly name: string;
  /** Extensions without the dot, e.g. "sqlite". */
  readonly extensions: readonly string[];
}

export interface ChooseOptions {
  readonly title: string;
  /** The folder the chooser opens in, when there is one. */
  readonly startFolder?: string;
  readonly filters?: readonly FileFilter[];
}

export interface Dialogs {
  /** Shows an error box; needs no window and never fails. */
  showError(title: string, text: string): Promise<void>;
  /** Asks a question and answers the chosen button's label. */
  ask(box: QuestionBox): Promise<string>;
  /** An absolute folder path, or null when the chooser was cancelled. */
  chooseFolder(options: ChooseOptions): Promise<string | null>;
  /** An absolute file path, or null when the chooser was cancelled. */
  chooseFile(options: ChooseOptions): Promise<string | null>;
}

/** Hands an address to the desktop's default handler (mail, telephone); failures are ignored. */
export type OpenExternal = (url: string) => void;
