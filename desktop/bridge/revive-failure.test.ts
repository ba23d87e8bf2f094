/*
 * Checks how a failed request's text becomes the error record the page receives. The table runs
 * one failure per row through `reviveFailure` and compares code and message; the last test covers
 * field errors, which the rows leave out. Together they show that code and message are judged
 * separately: either may be replaced while the other is kept.
 */
import { describe, expect, it } from "vitest";
import { GENERIC_ERROR_MESSAGE } from "../../contracts/errors.js";
import { reviveFailure } from "./revive-failure.js";

/**
 * `before` is text that a transport puts ahead of the marker; the record must be found behind it.
 */
const envelope = (record: object, before = "") => new Error(`${before}ERP_ERROR:${JSON.stringify(record)}`);

describe("reviveFailure", () => {
  // Each row holds a title, the failure and the expected code and message. The title fills the
  // `%s` of the test's name and is otherwise unused.
  it.each([
    [
      "a known code keeps its message, behind the transport's own words",
      envelope(
        { code: "CONFLICT", message: "Please wait while your company opens." },
        "Error invoking remote method 'request': ",
      ),
      { code: "CONFLICT", message: "Please wait while your company opens." },
    ],
    [
      "a text holding SQL gets the generic text and keeps its code",
      envelope({ code: "VALIDATION", message: "SQLITE_ERROR: near SELECT name FROM items: syntax error" }),
      { code: "VALIDATION", message: GENERIC_ERROR_MESSAGE },
    ],
    [
      "INTERNAL always gets the generic text",
      envelope({ code: "INTERNAL", message: "Disk full" }),
      { code: "INTERNAL", message: GENERIC_ERROR_MESSAGE },
    ],
    [
      "an unknown code becomes INTERNAL",
      envelope({ code: "TEAPOT", message: "Short and stout" }),
      { code: "INTERNAL", message: GENERIC_ERROR_MESSAGE },
    ],
    [
      "an unknown code with a known friendly message keeps it as VALIDATION",
      envelope({ code: "TEAPOT", message: "UNIQUE constraint failed: users.email" }),
      { code: "VALIDATION", message: "This email is already in use." },
    ],
    [
      "a message that is not a text gets the generic text",
      envelope({ code: "NOT_FOUND", message: 7 }),
      { code: "NOT_FOUND", message: GENERIC_ERROR_MESSAGE },
    ],
    [
      "a failure without the marker",
      new Error("Target page, context or browser has been closed"),
      { code: "INTERNAL", message: GENERIC_ERROR_MESSAGE },
    ],
    [
      "a marker followed by broken JSON",
      new Error("ERP_ERROR:{not json"),
      { code: "INTERNAL", message: GENERIC_ERROR_MESSAGE },
    ],
    [
      "a thrown text, not an error",
      `ERP_ERROR:${JSON.stringify({ code: "FORBIDDEN", message: "No." })}`,
      { code: "FORBIDDEN", message: "No." },
    ],
  ])("%s", (_case, failure, expected) => {
    const revived = reviveFailure(failure);
    expect(revived).toBeInstanceOf(Error);
    expect({ code: revived.code, message: revived.message }).toEqual(expected);
    // No row carries field errors, so the property must be undefined and not an empty object.
    expect(revived.fieldErrors).toBeUndefined();
  });

  it("makes field error texts user-safe and leaves out an empty list", () => {
    const revived = reviveFailure(
      envelope({
        code: "VALIDATION",
        message: "Please correct the highlighted fields.",
        fieldErrors: { name: ["Required", "SELECT x FROM y"] },
      }),
    );
    // Each text is judged by itself: "Required" stays, while the one that looks like SQL is
    // replaced in its place in the list.
    expect(revived.fieldErrors).toEqual({ name: ["Required", GENERIC_ERROR_MESSAGE] });
    // An empty object is truthy, so passing it on would make a plain presence check on the page
    // succeed with no field to show.
    expect(
      reviveFailure(envelope({ code: "VALIDATION", message: "x", fieldErrors: {} })).fieldErrors,
    ).toBeUndefined();
  });
});
