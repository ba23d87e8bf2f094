/**
 * The account screen's steps: which one shows, its heading, and how each answer or choice moves
 * between them. Plain data in, plain data out; the screen holds the state and runs the requests.
 */
import {
  passwordChangeDue,
  singleCompany,
  type AccountCompany,
  type AccountDirectory,
} from "./account-directory.js";
import type { PasswordChange } from "./account-data.js";

/** The choice the screen starts on, and the one the welcome's buttons lead to. */
export type AccountStep = "welcome" | "login" | "create";

/** What the screen shows now. */
export type ShownStep =
  | "checking"
  | "opening"
  | "password"
  | "companies"
  | "company-form"
  | "welcome"
  | "code"
  | "login"
  | "create";

export const SESSION_ENDED_NOTICE = "Your session has ended. Sign in again to continue on this PC.";
export const CODE_SENT = "A verification code has been sent.";
export const CODE_SENT_AGAIN = "A new code has been sent.";

export const EMPTY_FORM = { name: "", email: "", password: "", companyName: "", code: "" };
export const EMPTY_PASSWORDS: PasswordChange = {
  currentPassword: "",
  newPassword: "",
  newPasswordConfirmation: "",
};

export type AccountForm = typeof EMPTY_FORM;

export interface AccountState {
  readonly step: AccountStep;
  /** The account's first answer has come (or failed). */
  readonly checked: boolean;
  readonly directory: AccountDirectory | null;
  readonly opening: boolean;
  /** The e-mail code is asked for: after the registration's details, or for a sign-in. */
  readonly codeStep: boolean;
  /** The code goes with the next sign-in (not with a registration). */
  readonly codeForSignIn: boolean;
  readonly creatingCompany: boolean;
  readonly busy: boolean;
  readonly error: string;
  readonly notice: string;
  readonly form: AccountForm;
  readonly passwords: PasswordChange;
}

export type AccountAction =
  | { readonly type: "checked"; readonly directory: AccountDirectory | null }
  | { readonly type: "checkFailed"; readonly error: string }
  | { readonly type: "changeStep"; readonly step: AccountStep }
  | { readonly type: "typed"; readonly field: keyof AccountForm; readonly value: string }
  | { readonly type: "typedPassword"; readonly field: keyof PasswordChange; readonly value: string }
  | { readonly type: "began" }
  | { readonly type: "ended" }
  | { readonly type: "failed"; readonly error: string }
  | { readonly type: "noticed"; readonly notice: string }
  | { readonly type: "authenticated"; readonly directory: AccountDirectory | null }
  | { readonly type: "openingStarted" }
  | { readonly type: "openingFailed" }
  | { readonly type: "detailsSent" }
  | { readonly type: "signInCodeAsked" }
  | { readonly type: "editDetails" }
  | { readonly type: "signedIn"; readonly directory: AccountDirectory | null }
  | { readonly type: "passwordChanged" }
  | { readonly type: "companyCreated"; readonly companies: readonly AccountCompany[] }
  | { readonly type: "creatingCompany"; readonly creating: boolean }
  | { readonly type: "signedOut" };

export function initialAccountState(step: AccountStep, sessionEnded: boolean): AccountState {
  return {
    step,
    checked: false,
    directory: null,
    opening: false,
    codeStep: false,
    codeForSignIn: false,
    creatingCompany: false,
    busy: false,
    error: "",
    notice: sessionEnded ? SESSION_ENDED_NOTICE : "",
    form: EMPTY_FORM,
    passwords: EMPTY_PASSWORDS,
  };
}

/** A new choice starts clean: no code step, no message, no code typed. */
const changedStep = (state: AccountState, step: AccountStep): AccountState => ({
  ...state,
  step,
  codeStep: false,
  codeForSignIn: false,
  error: "",
  notice: "",
  form: { ...state.form, code: "" },
});

export function accountReducer(state: AccountState, action: AccountAction): AccountState {
  switch (action.type) {
    case "checked":
      return { ...state, checked: true, directory: action.directory };
    case "checkFailed":
      return { ...state, checked: true, error: action.error };
    case "changeStep":
      return changedStep(state, action.step);
    case "typed":
      return { ...state, form: { ...state.form, [action.field]: action.value } };
    case "typedPassword":
      return { ...state, passwords: { ...state.passwords, [action.field]: action.value } };
    case "began":
      return { ...state, busy: true, error: "" };
    case "ended":
      return { ...state, busy: false };
    case "failed":
      return { ...state, error: action.error };
    case "noticed":
      return { ...state, notice: action.notice };
    case "authenticated":
      return { ...state, directory: action.directory };
    case "openingStarted":
      return { ...state, error: "", opening: true };
    case "openingFailed":
      return { ...state, opening: false };
    case "detailsSent":
      return { ...state, codeStep: true };
    case "signInCodeAsked":
      return { ...state, codeStep: true, codeForSignIn: true, notice: "" };
    case "editDetails":
      return {
        ...state,
        codeStep: false,
        codeForSignIn: false,
        notice: "",
        form: { ...state.form, code: "" },
      };
    case "signedIn":
      return {
        ...state,
        directory: action.directory,
        // A temporary password is the one just typed: the password step asks for it again prefilled.
        passwords: passwordChangeDue(action.directory)
          ? { ...state.passwords, currentPassword: state.form.password }
          : state.passwords,
        form: { ...state.form, password: "", code: "" },
        codeForSignIn: false,
        codeStep: false,
        notice: "",
      };
    case "passwordChanged":
      return { ...state, passwords: EMPTY_PASSWORDS, notice: "" };
    case "companyCreated":
      return state.directory === null
        ? state
        : {
            ...state,
            directory: { ...state.directory, companies: action.companies },
            creatingCompany: false,
          };
    case "creatingCompany":
      return { ...state, creatingCompany: action.creating };
    case "signedOut":
      return changedStep({ ...state, directory: null, passwords: EMPTY_PASSWORDS }, "login");
  }
}

export function shownStep(state: AccountState): ShownStep {
  if (state.opening) return "opening";
  if (!state.checked) return "checking";
  const { directory } = state;
  if (passwordChangeDue(directory)) return "password";
  if (directory !== null) return state.creatingCompany ? "company-form" : "companies";
  if (state.codeStep) return "code";
  return state.step;
}

/** The heading and the line under it (empty for none). */
export function stepHeading(state: AccountState): readonly [string, string] {
  const email = state.directory?.account.email ?? "";
  switch (shownStep(state)) {
    case "opening":
      return ["Opening your company", ""];
    case "checking":
      return ["Welcome to Vorel", ""];
    case "password":
      return ["Choose a new password", "Replace your temporary password before opening your company."];
    case "company-form":
      return ["Create a company", email];
    case "companies":
      return companyToRetry(state) !== null ? ["Open your company", email] : ["Choose your company", email];
    case "code":
      return ["Verify your email", `Enter the six-digit code sent to ${state.form.email}.`];
    case "welcome":
      return ["Welcome to Vorel", "Your business, simply managed."];
    case "login":
      return ["Sign in", ""];
    case "create":
      return ["Create your company", "Your company stays on this PC. Enable cloud sync later if you want."];
  }
}

/**
 * The only company, offered to be opened again once opening it failed; otherwise the list shows, with
 * a single company as a list of one.
 */
export function companyToRetry(state: AccountState): AccountCompany | null {
  return state.error === "" ? null : singleCompany(state.directory);
}

/**
 * What brought the account's answer: a sign-in (a registration, a changed password, or the program's
 * start with the account it remembers), or a visit to the list ("Switch company"), which is there to
 * show the list and its "Create another company".
 */
export type AccountAnswerCause = "sign-in" | "visit";

/** The company to open at once after the account's answer: its only one after a sign-in, unless a password is due. */
export function companyToOpen(
  directory: AccountDirectory | null,
  cause: AccountAnswerCause,
): AccountCompany | null {
  if (cause === "visit" || passwordChangeDue(directory)) return null;
  return singleCompany(directory);
}
