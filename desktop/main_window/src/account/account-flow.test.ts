/*
 * Exercises the account screen's state logic as plain functions, without rendering or host calls.
 * Most cases build a state by running a list of actions through `accountReducer`, then check
 * either the state's own fields or what `shownStep` and `stepHeading` derive from it. The last
 * group calls `companyToOpen` directly, since it needs only a directory and a cause. Action order
 * matters throughout: later actions overwrite or clear what earlier ones set.
 */
import { describe, expect, it } from "vitest";
import type { AccountDirectory } from "./account-directory.js";
import {
  accountReducer,
  companyToOpen,
  initialAccountState,
  shownStep,
  stepHeading,
  type AccountAction,
  type AccountAnswerCause,
  type AccountState,
  type AccountStep,
} from "./account-flow.js";

const company = (id: string) => ({ id, name: `Company ${id}` });
/**
 * The account's e-mail differs from the one in `typedEmail`, so a heading shows which source it
 * was built from: the directory for the company steps, the form for the code step.
 */
const directory = (companies: string[], mustChangePassword = false): AccountDirectory => ({
  account: { email: "nadia@example.com", mustChangePassword },
  companies: companies.map(company),
});

/**
 * Folds the actions, left to right, over the initial state. For example, `after("login",
 * [checkedEmpty])` ends with `checked` true and `directory` null, so `shownStep` falls through to
 * the start step, "login".
 */
const after = (start: AccountStep, actions: readonly AccountAction[], sessionEnded = false): AccountState =>
  actions.reduce(accountReducer, initialAccountState(start, sessionEnded));

/**
 * Most cases begin with this: until `checked` is true, `shownStep` answers "checking" whatever the
 * start step, unless a company is opening.
 */
const checkedEmpty: AccountAction = { type: "checked", directory: null };
const typedEmail: AccountAction = { type: "typed", field: "email", value: "owner@example.com" };

describe("which step the account screen shows, under which heading", () => {
  // Each row holds the case name, the start step, the actions, the expected step and the expected
  // heading. The rows also pin the precedence in `shownStep`: opening comes before checking, and a
  // due password before the company form. In the failed opening, `openingStarted` empties the
  // error, so `failed` has to follow it; the error together with a single company then turns
  // "Choose your company" into "Open your company".
  it.each<[string, AccountStep, readonly AccountAction[], string, readonly [string, string]]>([
    ["before the account's answer", "welcome", [], "checking", ["Welcome to Vorel", ""]],
    [
      "no account on this PC",
      "welcome",
      [checkedEmpty],
      "welcome",
      ["Welcome to Vorel", "Your business, simply managed."],
    ],
    ["the sign-in route", "login", [checkedEmpty], "login", ["Sign in", ""]],
    [
      "the welcome's registration",
      "welcome",
      [checkedEmpty, { type: "changeStep", step: "create" }],
      "create",
      ["Create your company", "Your company stays on this PC. Enable cloud sync later if you want."],
    ],
    [
      "the registration's details sent",
      "create",
      [checkedEmpty, typedEmail, { type: "detailsSent" }],
      "code",
      ["Verify your email", "Enter the six-digit code sent to owner@example.com."],
    ],
    [
      "a sign-in the service wants verified",
      "login",
      [checkedEmpty, typedEmail, { type: "signInCodeAsked" }],
      "code",
      ["Verify your email", "Enter the six-digit code sent to owner@example.com."],
    ],
    [
      "editing the details after the code was asked",
      "login",
      [checkedEmpty, { type: "signInCodeAsked" }, { type: "editDetails" }],
      "login",
      ["Sign in", ""],
    ],
    [
      "an account with two companies",
      "login",
      [{ type: "checked", directory: directory(["a", "b"]) }],
      "companies",
      ["Choose your company", "nadia@example.com"],
    ],
    [
      "an account with one company, on a visit: the list of one, not an offer to try again",
      "login",
      [{ type: "checked", directory: directory(["a"]) }],
      "companies",
      ["Choose your company", "nadia@example.com"],
    ],
    [
      "another company asked for",
      "login",
      [
        { type: "checked", directory: directory(["a"]) },
        { type: "creatingCompany", creating: true },
      ],
      "company-form",
      ["Create a company", "nadia@example.com"],
    ],
    [
      "a temporary password, even while a company form was asked for",
      "login",
      [
        { type: "checked", directory: directory(["a"], true) },
        { type: "creatingCompany", creating: true },
      ],
      "password",
      ["Choose a new password", "Replace your temporary password before opening your company."],
    ],
    [
      "a company opening, before or after the account's answer",
      "welcome",
      [{ type: "openingStarted" }],
      "opening",
      ["Opening your company", ""],
    ],
    [
      "an opening that failed",
      "login",
      [
        { type: "checked", directory: directory(["a"]) },
        { type: "openingStarted" },
        { type: "openingFailed" },
        { type: "failed", error: "Company opening cancelled. Your local data is unchanged." },
      ],
      "companies",
      ["Open your company", "nadia@example.com"],
    ],

    [
      "signing out of the company list",
      "welcome",
      [{ type: "checked", directory: directory(["a", "b"]) }, { type: "signedOut" }],
      "login",
      ["Sign in", ""],
    ],
  ])("%s", (_case, start, actions, shown, heading) => {
    const state = after(start, actions);
    expect(shownStep(state)).toBe(shown);
    // `stepHeading` builds a new array on each call, so the comparison is by content, not by
    // reference.
    expect(stepHeading(state)).toEqual(heading);
  });
});

describe("the account screen's transitions", () => {
  it("a sign-in that answers a temporary password keeps the typed one for the password step, and forgets the form's secrets", () => {
    // The notice comes after `signInCodeAsked`, which empties it; otherwise `signedIn` would have
    // nothing to clear. The reducer copies "temporary 1" from the form as it was before the
    // action, so emptying the form's password in the same step doesn't lose it.
    const state = after("login", [
      checkedEmpty,
      { type: "typed", field: "password", value: "temporary 1" },
      { type: "typed", field: "code", value: "123456" },
      { type: "signInCodeAsked" },
      { type: "noticed", notice: "A verification code has been sent." },
      { type: "signedIn", directory: directory(["a"], true) },
    ]);
    expect(state.passwords.currentPassword).toBe("temporary 1");
    // Only the two secrets are compared; the name, e-mail and company name in the form are left
    // out of the check.
    expect(state.form).toMatchObject({ password: "", code: "" });
    expect([state.codeStep, state.codeForSignIn, state.notice]).toEqual([false, false, ""]);
  });

  it("an ordinary sign-in leaves the password step empty", () => {
    // `directory(["a"])` leaves `mustChangePassword` false, so "private 1" is dropped with the
    // form and never reaches `passwords`.
    const state = after("login", [
      checkedEmpty,
      { type: "typed", field: "password", value: "private 1" },
      { type: "signedIn", directory: directory(["a"]) },
    ]);
    expect(state.passwords.currentPassword).toBe("");
  });

  // Both actions go through `changedStep` in the reducer, so one set of expectations covers them.
  it.each<[string, AccountAction]>([
    ["a change of step", { type: "changeStep", step: "create" }],
    ["signing out", { type: "signedOut" }],
  ])("%s clears the code step, the typed code, the failure and the notice", (_case, action) => {
    // All five checked values are set to true or to a text before the last action, so the falses
    // and empty strings below can come only from that action.
    const state = after(
      "login",
      [
        checkedEmpty,
        { type: "typed", field: "code", value: "123456" },
        { type: "signInCodeAsked" },
        { type: "failed", error: "Invalid code." },
        { type: "noticed", notice: "A new code has been sent." },
        action,
      ],
      true,
    );
    expect([state.codeStep, state.codeForSignIn, state.form.code, state.error, state.notice]).toEqual([
      false,
      false,
      "",
      "",
      "",
    ]);
  });

  it("keeps the notice of an ended session until the step changes, and the failure of an action until the next begins", () => {
    const ended = after("login", [checkedEmpty], true);
    expect(ended.notice).toBe("Your session has ended. Sign in again to continue on this PC.");
    // Both checks below start from this same state. That works because the reducer returns a new
    // object and leaves its input unchanged: typing touches only the form and keeps "Wrong
    // password.", while `began` empties it.
    const failed = accountReducer(ended, { type: "failed", error: "Wrong password." });
    expect(accountReducer(failed, typedEmail).error).toBe("Wrong password.");
    expect(accountReducer(failed, { type: "began" }).error).toBe("");
  });

  it("a created company replaces the list and closes the form; without an account nothing changes", () => {
    // The action carries the full list, "a" and "b", because the reducer replaces the companies
    // and doesn't append to them.
    const state = after("login", [
      { type: "checked", directory: directory(["a"]) },
      { type: "creatingCompany", creating: true },
      { type: "companyCreated", companies: [company("a"), company("b")] },
    ]);
    expect(state.directory?.companies.map((entry) => entry.id)).toEqual(["a", "b"]);
    expect(shownStep(state)).toBe("companies");
    const none = after("login", [checkedEmpty]);
    // `toBe` asks for the very same object: with a null directory the reducer returns its input
    // state, not a copy.
    expect(accountReducer(none, { type: "companyCreated", companies: [company("a")] })).toBe(none);
  });
});

describe("the company opened at once after the account's answer", () => {
  // A company opens at once only when three things hold: the cause is a sign-in, no password is
  // due and the directory has exactly one company. The rows break these conditions in turn;
  // `directory(["a"])` with "sign-in" is the one that meets them all and gives "a".
  it.each<[string, AccountDirectory | null, AccountAnswerCause, string | null]>([
    ["no account", null, "sign-in", null],
    ["no company", directory([]), "sign-in", null],
    ["the only company, after a sign-in", directory(["a"]), "sign-in", "a"],
    ["the only company, on a visit to the list: the list shows", directory(["a"]), "visit", null],
    ["two companies: the user chooses", directory(["a", "b"]), "sign-in", null],
    ["the only company, while a password is due", directory(["a"], true), "sign-in", null],
  ])("%s", (_case, known, cause, opened) => {
    // Without a company `?.id` gives undefined, which `?? null` turns into the null that the rows
    // expect.
    expect(companyToOpen(known, cause)?.id ?? null).toBe(opened);
  });
});
