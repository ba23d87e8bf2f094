/*
 * Pins how failure texts are cleaned for the page and how a thrown value becomes an error record.
 * The tests climb from single strings (userSafeMessage, knownErrorMessage) to toErrorPayload,
 * which relies on both, and end with parseContract, whose AppError is one of the failures
 * toErrorPayload accepts. Some expected texts are written out instead of imported, so rewording a
 * friendly message means changing it here too. The tests share only constant fixtures and do not
 * depend on their order.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import {
  AppError,
  GENERIC_ERROR_MESSAGE,
  COMPANY_FILE_BUSY,
  INTEGRITY_CHECK_FAILED,
  NEWER_SCHEMA_FAILURE,
  knownErrorMessage,
  parseContract,
  toErrorPayload,
  userSafeMessage,
} from "./errors.js";

describe("userSafeMessage", () => {
  // Each row aims at one shape of the technical-text test, in mixed letter case because the shapes
  // ignore case. "The database is locked" misses the known lock text, which must match from its
  // first character, so it gets the generic message and not COMPANY_FILE_BUSY. The SELECT row
  // shows that an ordinary sentence is hidden too once "select" and "from" stand on one line.
  it.each([
    ["database as a word", "The database is locked"],
    ["SQL as a word", "Bad sql here"],
    ["SQLITE inside a word", "Error code SQLITE_BUSY"],
    ["SQLITE anywhere", "mysqliteconnector failed"],
    ["D1 as a word", "d1 rejected it"],
    ["D1_ERROR anywhere", "xD1_ERRORx"],
    ["constraint inside a longer word", "Check your constraints"],
    ["INSERT INTO across a line break", "insert\n  into items"],
    ["UPDATE one word SET", "UPDATE items SET name = ?"],
    ["DELETE FROM", "delete from users"],
    ["CREATE TABLE", "create table x"],
    ["CREATE INDEX", "CREATE  INDEX idx"],
    ["CREATE TRIGGER", "create\ttrigger t"],
    ["DROP TABLE", "drop table items"],
    ["stack-trace line", "Boom\n    at Object.run (file.js:1:2)"],
    ["stack-trace line after a carriage return", "Boom\r\nat run"],
    ["stack-trace line after blank lines", "Boom\n\n  \n at x"],
    ["table and a name", "in table users"],
    ["index and a number", "index 5 is out"],
    ["trigger and a dotted name", "trigger main.audit fired"],
    ["no such table", "no such table: items"],
    ["no such column", "No such column: x"],
    ["syntax error", "near x: Syntax Error"],
    ["SELECT ... FROM on one line", "Select a customer from the list."],
    ["Cannot read properties", "cannot read properties of undefined"],
    ["ENOENT", "ENOENT: no file"],
    ["EACCES", "failed: eacces"],
    ["TypeError", "TypeError: x is not a function"],
    ["ReferenceError", "referenceerror x"],
  ])("hides %s", (_shape, text) => {
    expect(userSafeMessage(text)).toBe(GENERIC_ERROR_MESSAGE);
  });

  // Near misses that fix the edges of the same shapes. Digits and underscores count as word
  // characters, so "D12" and "database_name" pass. UPDATE and SET may have just one word between
  // them, "at" needs a line break before it and white space after it, and "no such" takes a single
  // blank.
  it.each([
    ["a word that only contains database", "Open mydatabases folder"],
    ["database joined by an underscore", "the database_name option"],
    ["SQL inside a word", "sqlish wording"],
    ["D1 inside a word", "Route D12 is closed"],
    ["UPDATE and SET with two words between", "Update your profile and set a name"],
    ["INSERT and INTO as parts of words", "reinsert intolerance"],
    ["tables without a name after", "Cannot archive: 3 tables remain."],
    ["table directly followed by punctuation", "the table, please"],
    ["indexed is not index", "indexed 5 items"],
    ["at without a line break before it", "Meet at noon"],
    ["a line starting with a longer word", "First line\nattach the file"],
    ["at not followed by white space", "Line\nat"],
    ["SELECT and FROM on different lines", "Select one\nfrom the list"],
    ["SELECT with FROM joined to it", "selectfrom"],
    ["no such followed by two blanks", "no such  table"],
    ["an ordinary message", "Customer is required."],
    ["TypeErrors is a longer word", "TypeErrors happen"],
  ])("passes %s", (_shape, text) => {
    expect(userSafeMessage(text)).toBe(text);
  });

  it("gives the friendly text of a known failure before testing for technical texts", () => {
    // This text also contains "constraint", so testing for technical shapes first would replace
    // the useful message with the generic one.
    expect(userSafeMessage("UNIQUE constraint failed: users.email")).toBe("This email is already in use.");
  });
});

describe("knownErrorMessage", () => {
  // The owner row shows that only the known sentence is answered, without the words before it. The
  // last two rows mention a database and SQLite, and would be hidden by userSafeMessage if they
  // were not known texts.
  it.each([
    ["UNIQUE constraint failed: users.email", "This email is already in use."],
    ["unique constraint failed: identity_accounts.email", "This email is already in use."],
    [
      "SqliteError: FOREIGN KEY constraint failed",
      "This record cannot be deleted because it has related records.",
    ],
    ["Cloud said: The company owner cannot be removed.", "The company owner cannot be removed."],
    ["database is locked", COMPANY_FILE_BUSY],
    [NEWER_SCHEMA_FAILURE, NEWER_SCHEMA_FAILURE],
    [INTEGRITY_CHECK_FAILED, INTEGRITY_CHECK_FAILED],
  ])("turns %j into a friendly text", (text, friendly) => {
    expect(knownErrorMessage(text)).toBe(friendly);
  });

  // The known texts are matched narrowly: the owner sentence is case-sensitive, the lock text must
  // be the whole message, and the integrity text must be equal from end to end, so a "Note: " in
  // front is enough to miss.
  it.each([
    "UNIQUE constraint failed: users.name",
    "UNIQUE constraint failed: users .email",
    "the company owner cannot be removed.",
    "The database is locked by the administrator",
    `Note: ${INTEGRITY_CHECK_FAILED}`,
    "Anything else",
  ])("knows nothing of %j", (text) => {
    // Undefined, not the text itself, is what lets userSafeMessage go on to its technical test.
    expect(knownErrorMessage(text)).toBeUndefined();
  });
});

describe("toErrorPayload", () => {
  const generic = { code: "INTERNAL", message: GENERIC_ERROR_MESSAGE };

  // The rows walk through the branches of toErrorPayload. An unknown code such as TEAPOT fails
  // isAppError, after which only a known text can still give VALIDATION; "Hi" ends as generic. A
  // plain Error saying "Customer is required." is hidden although userSafeMessage would pass it,
  // because only an AppError may bring its own wording. A bare string is neither an Error nor
  // named AppError, so even a known text in it is ignored.
  it.each<[string, unknown, object]>([
    ["an INTERNAL AppError hides its text", new AppError("INTERNAL", "System account 1100 missing"), generic],
    [
      "a VALIDATION AppError with a technical text keeps its code",
      new AppError("VALIDATION", "no such table: items"),
      { code: "VALIDATION", message: GENERIC_ERROR_MESSAGE },
    ],
    [
      "a plain unique-email failure",
      new Error("UNIQUE constraint failed: users.email"),
      { code: "VALIDATION", message: "This email is already in use." },
    ],
    [
      "a plain unique-email failure in lower case on identity accounts",
      new Error("unique constraint failed: identity_accounts.email"),
      { code: "VALIDATION", message: "This email is already in use." },
    ],
    ["a plain unique failure on another column", new Error("UNIQUE constraint failed: users.name"), generic],
    [
      "a plain foreign-key failure",
      new Error("FOREIGN KEY constraint failed"),
      { code: "VALIDATION", message: "This record cannot be deleted because it has related records." },
    ],
    [
      "the owner sentence after other words",
      new Error("Request refused. The company owner cannot be removed."),
      { code: "VALIDATION", message: "The company owner cannot be removed." },
    ],
    ["the owner sentence in lower case", new Error("the company owner cannot be removed."), generic],
    [
      "an AppError-like record with an unknown code",
      { name: "AppError", code: "TEAPOT", message: "Hi" },
      generic,
    ],
    [
      "an AppError-like error with an unknown code and a known text",
      Object.assign(new Error("FOREIGN KEY constraint failed"), { name: "AppError", code: "TEAPOT" }),
      { code: "VALIDATION", message: "This record cannot be deleted because it has related records." },
    ],
    [
      "a plain record named AppError",
      { name: "AppError", code: "CONFLICT", message: "Record changed." },
      { code: "CONFLICT", message: "Record changed." },
    ],
    ["a hand-written plain error", new Error("Customer is required."), generic],
    ["a bare text", "UNIQUE constraint failed: users.email", generic],
    ["a number", 42, generic],
    ["nothing", undefined, generic],
    ["null", null, generic],
  ])("%s", (_case, failure, expected) => {
    // Strict equality also counts a key that holds undefined, so fieldErrors must be left out
    // altogether when there are none.
    expect(toErrorPayload(failure)).toStrictEqual(expected);
  });

  it("passes every field message through userSafeMessage and keeps the keys", () => {
    // "SQLITE_BUSY" is replaced in its place while "Taken." beside it stays, so the list keeps its
    // length and order.
    const failure = new AppError("CONFLICT", "Try again.", {
      email: ["SQLITE_BUSY", "Taken."],
      name: ["Too short."],
    });
    expect(toErrorPayload(failure)).toStrictEqual({
      code: "CONFLICT",
      message: "Try again.",
      fieldErrors: { email: [GENERIC_ERROR_MESSAGE, "Taken."], name: ["Too short."] },
    });
  });

  it("groups the issues of a contract failure by dotted path, with _form for the root", () => {
    // The first and third issues share a path and must end in one list, although the root issue
    // stands between them.
    const failure = new z.ZodError([
      { code: "custom", path: ["lines", 0, "quantity"], message: "Too small.", input: 0 },
      { code: "custom", path: [], message: "Whole record is wrong.", input: {} },
      { code: "custom", path: ["lines", 0, "quantity"], message: "Not a whole number.", input: 0 },
    ]);
    const payload = toErrorPayload(failure);
    expect(payload.code).toBe("VALIDATION");
    expect(payload.message).toBe("Please correct the highlighted fields.");
    // Compared as a list because equality of objects would not notice a changed key order.
    expect(Object.keys(payload.fieldErrors ?? {})).toEqual(["lines.0.quantity", "_form"]);
    expect(payload.fieldErrors?.["lines.0.quantity"]).toEqual(["Too small.", "Not a whole number."]);
    expect(payload.fieldErrors?.["_form"]).toEqual(["Whole record is wrong."]);
  });

  it("hides technical texts inside a contract failure's messages", () => {
    // A refinement that fails for every value yields one issue with an empty path and this chosen
    // text, hence the _form key below.
    const result = z
      .string()
      .refine(() => false, "delete from users")
      .safeParse("x");
    expect(toErrorPayload(result.error).fieldErrors).toEqual({ _form: [GENERIC_ERROR_MESSAGE] });
  });

  it("keeps a field key such as __proto__ as an ordinary key", () => {
    // JSON.parse makes "__proto__" an own key; written in an object literal it would set the
    // prototype, and there would be no field to carry over.
    const payload = toErrorPayload(new AppError("VALIDATION", "Bad.", JSON.parse('{"__proto__": ["Odd."]}')));
    expect(Object.keys(payload.fieldErrors ?? {})).toEqual(["__proto__"]);
    // Shows that the message list did not become the prototype of the result.
    expect(Object.getPrototypeOf(payload.fieldErrors)).toBe(Object.prototype);
  });

  it("survives a payload rebuilt from text", () => {
    // The round trip through JSON loses the class, and the payload carries no name, so the name is
    // added for isAppError to recognise the record by name and code.
    const rebuilt = JSON.parse(
      JSON.stringify({ ...toErrorPayload(new AppError("FORBIDDEN", "No.")), name: "AppError" }),
    );
    expect(toErrorPayload(rebuilt)).toStrictEqual({ code: "FORBIDDEN", message: "No." });
  });
});

describe("parseContract", () => {
  // Trimming comes before the length check, so a name of blanks becomes empty and is refused.
  const schema = z.object({ name: z.string().trim().min(1), lines: z.array(z.object({ qty: z.int() })) });

  it("answers the normalised record", () => {
    // The unknown key "extra" is dropped, not refused.
    expect(parseContract(schema, { name: "  A ", lines: [], extra: 1 })).toEqual({ name: "A", lines: [] });
  });

  it("refuses with a VALIDATION AppError keyed by field path", () => {
    // Stays undefined if nothing is thrown, which makes the instance check below fail.
    let caught: unknown;
    try {
      parseContract(schema, { name: " ", lines: [{ qty: 1 }, { qty: "2" }] });
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(AppError);
    const error = caught as AppError;
    expect(error.code).toBe("VALIDATION");
    expect(error.message).toBe("Please correct the highlighted fields.");
    // The first line is valid and gives no key; the second holds the text "2", which z.int() does
    // not convert, so its position 1 appears in the path.
    expect(Object.keys(error.fieldErrors ?? {})).toEqual(["name", "lines.1.qty"]);
  });

  it("reports a value that is not a record at all under _form", () => {
    // The wording comes from the validation library, so any string is accepted; only the key and
    // the single message are fixed.
    expect(() => parseContract(schema, "nope")).toThrow(
      expect.objectContaining({ fieldErrors: { _form: [expect.any(String)] } }),
    );
  });
});
