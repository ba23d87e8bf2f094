/*
 * Runs escaped search texts through a real SQLite LIKE, so that the pattern and its ESCAPE clause
 * are tested together. Every search builds a new database with the same names and returns the
 * matches in insertion order.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { containsPattern, escapeLike, LIKE_ESCAPE } from "./like-pattern.js";

/**
 * The names come in near pairs: an unescaped "_" would make "A_B" match "AxB" as well.
 */
const NAMES = ["100% Lead", "100 Lead", "A_B", "AxB", "back\\slash", "backslash", "Mixed Case"];

function matching(search: string): string[] {
  const db = new Database(join(temporaryFolder(), "like.sqlite"));
  try {
    db.exec("CREATE TABLE names (id INTEGER PRIMARY KEY, name TEXT NOT NULL)");
    const insert = db.prepare("INSERT INTO names (name) VALUES (?)");
    for (const name of NAMES) insert.run(name);
    const rows = db
      .prepare(`SELECT name FROM names WHERE name LIKE ? ${LIKE_ESCAPE} ORDER BY id`)
      .all(containsPattern(search)) as { name: string }[];
    return rows.map((row) => row.name);
  } finally {
    db.close();
  }
}

describe("literal LIKE patterns", () => {
  it("escapes the wildcards and the escape character", () => {
    expect(escapeLike("50%_off\\now")).toBe("50\\%\\_off\\\\now");
    expect(containsPattern("ab")).toBe("%ab%");
  });

  // Empty text gives the pattern "%%", which matches every name.
  it.each([
    ["%", ["100% Lead"]],
    ["_", ["A_B"]],
    ["\\", ["back\\slash"]],
    ["mixed case", ["Mixed Case"]],
    ["LEAD", ["100% Lead", "100 Lead"]],
    ["", NAMES],
  ])("the search %j matches literally in SQLite", (search, expected) => {
    expect(matching(search)).toEqual(expected);
  });
});
