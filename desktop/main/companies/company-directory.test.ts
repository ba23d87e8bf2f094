/*
 * Exercises CompanyDirectory on real files in temporary folders, so the stored JSON, its backup
 * and the file modes are checked along with the returned entries. Cases put chosen text in the
 * primary file, the backup or neither, construct the directory, then read the disk or construct a
 * second instance to see what was kept. Refusals are caught and handed back as values, so code and
 * message can be compared. The merge case passes hand-made account lists and needs no account
 * service.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import type { AppError } from "../../../contracts/errors.js";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import type { AccountDirectory } from "../account/account-records.js";
import {
  COMPANY_ID_UNCHANGEABLE,
  COMPANY_NOT_ON_THIS_PC,
  CompanyDirectory,
  DIRECTORY_FILE,
  DIRECTORY_INVALID,
  DIRECTORY_RESTORED_EVENT,
  INVALID_COMPANY_ID,
  type CompanyEntry,
} from "./company-directory.js";

/**
 * Serves both as the owner of the local entry and as the id in account(); the merge counts an
 * entry as the account's own only when these two are equal.
 */
const OWNER = "account-owner";
const owned: CompanyEntry = {
  id: "c0ffee00-0000-4000-8000-000000000001",
  name: "Asad Batteries",
  ownerId: OWNER,
};
const adopted: CompanyEntry = { id: "legacy-settings-1", name: "Old Firm", ownerId: null, legacy: true };

/**
 * Compares with undefined, not truthiness: an empty string must produce an empty file, which
 * counts as damaged, while a missing file without a backup counts as an empty directory.
 */
function folderWith(content?: { primary?: string; backup?: string }) {
  const dataFolder = temporaryFolder("vorel-data-");
  const file = join(dataFolder, DIRECTORY_FILE);
  if (content?.primary !== undefined) writeFileSync(file, content.primary);
  if (content?.backup !== undefined) writeFileSync(`${file}.bak`, content.backup);
  return { dataFolder, file };
}

/**
 * The companies are typed unknown so that cases can store entries the schema refuses.
 */
const text = (active: string | null, companies: unknown[]) => JSON.stringify({ active, companies });

/**
 * The cast is unchecked: add, update and activate throw an AppError here, but the constructor
 * throws a plain Error without a code, so that case compares the message alone.
 */
function failure(work: () => unknown): AppError {
  try {
    work();
  } catch (error) {
    return error as AppError;
  }
  // Stands outside the try; thrown inside, it would be caught and returned as if the work itself
  // had failed.
  throw new Error("expected a failure");
}

function account(companies: AccountDirectory["companies"]): AccountDirectory {
  return { account: { id: OWNER, name: "Asad", email: "owner@example.com" }, companies };
}

describe("CompanyDirectory", () => {
  it("keeps the file owner-only, the replaced valid file as its backup, and no temporary file", () => {
    const { dataFolder, file } = folderWith();
    const directory = new CompanyDirectory(dataFolder);
    expect(directory.all()).toEqual([]);
    // Constructing over an empty folder returns before any save, so reading alone creates no file.
    expect(existsSync(file)).toBe(false);

    directory.add(owned);
    const first = readFileSync(file, "utf8");
    // Adding does not activate: the active id stays null until activate is called.
    expect(JSON.parse(first)).toEqual({ active: null, companies: [owned] });
    directory.activate(owned.id);
    // The backup runs one save behind. The first save had no file to keep; the second copies the
    // text with a null active id to the backup before replacing it.
    expect(readFileSync(`${file}.bak`, "utf8")).toBe(first);
    // The mask drops the file type bits from the mode, leaving the permission bits to compare.
    for (const path of [file, `${file}.bak`]) expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(existsSync(`${file}.tmp`)).toBe(false);
    expect(existsSync(`${file}.bak.tmp`)).toBe(false);

    const reread = new CompanyDirectory(dataFolder);
    expect(reread.current()).toEqual(owned);
    expect(reread.all()).toEqual([owned]);
  });

  it("answers the known entry for a known cloud id or id without writing the file", () => {
    const { dataFolder, file } = folderWith();
    const directory = new CompanyDirectory(dataFolder);
    const cloud = directory.add({ id: "cloud-1", name: "Cloud Co", ownerId: null, cloudId: "cloud-1" });
    directory.add(owned);
    // Rewriting identical content would leave the bytes equal, so the modification time is
    // compared as well.
    const before = statSync(file).mtimeMs;
    const bytes = readFileSync(file, "utf8");

    // The first entry has an unknown local id and is matched by its cloud id; the second has no
    // cloud id and is matched by its id. The new names are ignored.
    for (const again of [
      { id: "another-local-id", name: "Renamed", ownerId: null, cloudId: "cloud-1" },
      { id: owned.id, name: "Same id", ownerId: null },
    ]) {
      const answered = directory.add(again);
      expect(answered.id).toBe(again.cloudId === undefined ? owned.id : cloud.id);
    }
    expect(statSync(file).mtimeMs).toBe(before);
    expect(readFileSync(file, "utf8")).toBe(bytes);
  });

  it("refuses ids that could leave the companies folder, and changes of an id", () => {
    const { dataFolder } = folderWith();
    const directory = new CompanyDirectory(dataFolder);
    // The pattern takes 1 to 80 letters, digits or hyphens, so 81 letters are one too many, and
    // dots, slashes and the empty string fail.
    for (const id of ["../x", "", "a/b", "a".repeat(81), "dot.name"]) {
      const refused = failure(() => directory.add({ id, name: "X", ownerId: null }));
      expect([refused.code, refused.message], id).toEqual(["VALIDATION", INVALID_COMPANY_ID]);
    }
    directory.add({ ...owned, businessCode: "KX-1" });
    const changed = failure(() => directory.update(owned.id, { id: "other-id" }));
    expect([changed.code, changed.message]).toEqual(["VALIDATION", COMPANY_ID_UNCHANGEABLE]);
    // The lookup throws before the active id is assigned, so an unknown key changes neither memory
    // nor disk.
    const missing = failure(() => directory.activate("nobody"));
    expect([missing.code, missing.message]).toEqual(["NOT_FOUND", COMPANY_NOT_ON_THIS_PC]);

    // A field given as absent is removed; the stored file keeps the change.
    expect(directory.update(owned.id, { businessCode: undefined, accountId: "acc-1" })).toEqual({
      ...owned,
      accountId: "acc-1",
    });
    expect(new CompanyDirectory(dataFolder).find(owned.id)).toEqual({ ...owned, accountId: "acc-1" });
  });

  it("gives each company its own folder, and a legacy one the data folder itself", () => {
    const { dataFolder } = folderWith();
    const directory = new CompanyDirectory(dataFolder);
    expect(directory.paths(owned)).toEqual({
      base: join(dataFolder, "companies", owned.id),
      database: join(dataFolder, "companies", owned.id, "data", "pellan-erp.sqlite"),
      backups: join(dataFolder, "companies", owned.id, "backups"),
      token: join(dataFolder, "companies", owned.id, "secure", "team-refresh-token.bin"),
      cache: join(dataFolder, "companies", owned.id, "data", "cloud-cache.sqlite"),
    });
    // With no entry at all, the paths fall back to the data folder just as they do for a legacy
    // entry.
    for (const entry of [adopted, undefined])
      expect(directory.paths(entry).database).toBe(join(dataFolder, "data", "pellan-erp.sqlite"));
  });

  it("starts from the backup when the file is missing or fails, and writes it back", () => {
    const good = text(owned.id, [owned]);
    // The rows fail at different stages: reading, JSON parsing, the field types, or the checks
    // across entries. Cutting at 20 characters leaves {"active":"c0ffee00- with its string
    // unclosed, so JSON parsing throws.
    const damaged = [
      { kind: "missing", primary: undefined },
      { kind: "cut short by a power cut", primary: good.slice(0, 20) },
      { kind: "empty", primary: "" },
      { kind: "no company list", primary: JSON.stringify({ active: null }) },
      { kind: "a tampered id", primary: text(null, [{ ...owned, id: "../x" }]) },
      { kind: "two entries of one id", primary: text(null, [owned, { ...owned, name: "Twin" }]) },
      { kind: "an active id of no entry", primary: text("nobody", [owned]) },
      { kind: "a name that is no text", primary: text(null, [{ ...owned, name: 7 }]) },
      { kind: "no owner field", primary: text(null, [{ id: owned.id, name: owned.name }]) },
      { kind: "a cloud id that is no text", primary: text(null, [{ ...owned, cloudId: 5 }]) },
      { kind: "a legacy mark that is no flag", primary: text(null, [{ ...adopted, legacy: "yes" }]) },
    ];
    for (const { kind, primary } of damaged) {
      const { dataFolder, file } = folderWith({
        ...(primary === undefined ? {} : { primary }),
        backup: good,
      });
      const log = vi.fn();
      const directory = new CompanyDirectory(dataFolder, { log });
      expect(directory.current(), kind).toEqual(owned);
      expect(log, kind).toHaveBeenCalledWith(DIRECTORY_RESTORED_EVENT);
      expect(JSON.parse(readFileSync(file, "utf8")), kind).toEqual({ active: owned.id, companies: [owned] });
      // Saving copies the old primary to the backup only if it parses. Without that check, the
      // restore would overwrite the one valid copy with the damaged text.
      expect(readFileSync(`${file}.bak`, "utf8"), kind).toBe(good);
    }
  });

  it("stops when neither the file nor its backup holds a valid directory", () => {
    const tampered = text(null, [{ ...owned, id: "../x" }]);
    // A missing primary means an empty directory only when the backup is missing too. The text []
    // is valid JSON but not the expected object, so that case must fail.
    const cases = [
      { kind: "a tampered id, no backup", primary: tampered },
      { kind: "not JSON, no backup", primary: "{" },
      { kind: "both damaged", primary: "{", backup: tampered },
      { kind: "missing, damaged backup", backup: "[]" },
    ];
    for (const { kind, ...content } of cases) {
      const { dataFolder, file } = folderWith(content);
      const refused = failure(() => new CompanyDirectory(dataFolder, { log: vi.fn() }));
      expect(refused.message, kind).toBe(DIRECTORY_INVALID);
      // Nothing is written over what the user may still restore by hand.
      expect(existsSync(file) ? readFileSync(file, "utf8") : undefined, kind).toBe(content.primary);
    }
  });

  it("merges the account's list with its own local companies, each company once", () => {
    const { dataFolder } = folderWith();
    const directory = new CompanyDirectory(dataFolder);
    directory.add(owned);
    // Belongs to a different account, so the owner filter keeps it out of the merged lists below.
    directory.add({ id: "not-mine", name: "Someone Else's", ownerId: "another-account" });
    const serviceRow = {
      id: "cloud-9",
      name: "Listed Co",
      businessCode: "KX-9",
      role: "staff",
      owned: false,
    };

    // The service's row has no entry here, so it is not available locally. The own row has no
    // cloud id, so it shows its local id, an empty business code and localOnly true.
    expect(directory.directory(account([serviceRow])).companies).toEqual([
      { ...serviceRow, localOnly: false, availableLocally: false },
      {
        id: owned.id,
        name: owned.name,
        businessCode: "",
        role: "admin",
        owned: true,
        localOnly: true,
        availableLocally: true,
      },
    ]);

    // Once in team mode, the service lists it under its cloud id: one row, the service's own.
    directory.update(owned.id, { cloudId: "cloud-owned", businessCode: "KX-2" });
    // Carries the cloud id, not the local one. The directory finds its entry by that id, which
    // makes the row available locally and drops the duplicate own row.
    const listedOwned = {
      id: "cloud-owned",
      name: "Asad Batteries",
      businessCode: "KX-2",
      role: "admin",
      owned: true,
    };
    expect(directory.directory(account([listedOwned, serviceRow])).companies).toEqual([
      { ...listedOwned, localOnly: false, availableLocally: true },
      { ...serviceRow, localOnly: false, availableLocally: false },
    ]);
    // Before the service lists it, the own row carries the cloud id and is no longer local only.
    expect(directory.directory(account([])).companies).toEqual([
      { ...listedOwned, localOnly: false, availableLocally: true },
    ]);
  });
});
