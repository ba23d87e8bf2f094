/*
 * Checks the rules behind the window's chrome as plain functions, without a page. `windowMenus`
 * builds the menus from a role and the window's ability to close, and `menuActive` and
 * `entrySelected` then judge those menus against a path. The diagnostics tests pass a failure and
 * a fixed time through `failureDiagnostics` and, for the layout, on through `diagnosticsText`.
 */
import { describe, expect, it } from "vitest";
import { APP_INFO } from "../../../../contracts/app-info.js";
import { diagnosticsText, failureDiagnostics } from "./diagnostics.js";
import { entrySelected, menuActive, windowMenus, type WindowMenu } from "./window-menus.js";

const menu = (menus: WindowMenu[], label: string) => menus.find((entry) => entry.label === label)!;
/**
 * A menu without entries, such as "Money", yields an empty list instead of failing.
 */
const labels = (found: WindowMenu) => (found.entries ?? []).map((entry) => entry.label);

describe("the title bar's menus", () => {
  // An absent role gets the same menus as staff, so Settings appears only for the role "admin".
  // The second value decides the exit entry alone and leaves the menu names as they are.
  it.each([
    [
      "admin",
      true,
      ["Vorel", "Sales", "Purchases", "Inventory", "Parties", "Money", "Reports", "Settings", "Help"],
    ],
    ["staff", true, ["Vorel", "Sales", "Purchases", "Inventory", "Parties", "Money", "Reports", "Help"]],
    [undefined, false, ["Vorel", "Sales", "Purchases", "Inventory", "Parties", "Money", "Reports", "Help"]],
  ])("role %s (window controls %s) sees %j", (userRole, canExit, expected) => {
    const menus = windowMenus({ userRole, canExit });
    expect(menus.map((entry) => entry.label)).toEqual(expected);
    expect(labels(menu(menus, "Vorel")).includes("Exit Vorel")).toBe(canExit);
  });

  it("gives the administrator one settings entry and Help the support addresses", () => {
    const menus = windowMenus({ userRole: "admin", canExit: true });
    expect(menu(menus, "Settings").entries).toMatchObject([
      { label: "Administration & Settings", to: "/administration" },
    ]);
    expect(menu(menus, "Help").entries).toMatchObject([
      { label: "Help & Support", action: "about" },
      { label: `Email: ${APP_INFO.supportEmail}`, external: `mailto:${APP_INFO.supportEmail}` },
      { label: `Call: ${APP_INFO.supportPhone}`, external: `tel:${APP_INFO.supportPhoneInternational}` },
      { label: `About Vorel v${APP_INFO.version}`, action: "about" },
    ]);
    expect(menu(menus, "Money")).toMatchObject({ to: "/finance" });
    expect(menu(menus, "Money").entries).toBeUndefined();
  });

  // A menu covers whole path segments below its address: "/finance/bank" lies under "/finance",
  // while "/finances" merely starts with the same letters. "Vorel" shows why "/" needs care: as a
  // plain prefix it would match "/items" and every other path. A menu can also cover paths with no
  // common start, as Sales does with "/claim-report".
  it.each([
    ["Money", "/finance/bank", true],
    ["Money", "/finances", false],
    ["Sales", "/invoice", true],
    ["Sales", "/claim-report", true],
    ["Sales", "/purchase-invoice", false],
    ["Inventory", "/items/edit/4", true],
    ["Parties", "/parties/42", true],
    ["Vorel", "/", true],
    ["Vorel", "/items", false],
    ["Vorel", "/companies", true],
  ])("%s is active on %s: %s", (label, path, active) => {
    expect(menuActive(menu(windowMenus({ userRole: "admin", canExit: true }), label), path)).toBe(active);
  });

  it('on "/invoice" both the register and the new-invoice entries are selected', () => {
    const sales = menu(windowMenus({ canExit: false }), "Sales");
    // Entries match more strictly than menus. "/invoice" selects both entries that lead there, but
    // "/invoice/3" selects none, although it begins with the same segment.
    expect(
      sales.entries!.filter((entry) => entrySelected(entry, "/invoice")).map((entry) => entry.label),
    ).toEqual(["Sale Invoices", "New Sale Invoice"]);
    expect(sales.entries!.filter((entry) => entrySelected(entry, "/invoice/3"))).toEqual([]);
  });

  it("shows the function keys beside the entries that open a new invoice and the accounts report", () => {
    const menus = windowMenus({ canExit: false });
    // Flattening keeps the order of the menus and of their entries, so the comparison also proves
    // that no further entry in these menus carries a shortcut.
    const shortcuts = menus.flatMap((found) =>
      (found.entries ?? [])
        .filter((entry) => entry.shortcut !== undefined)
        .map((entry) => [entry.label, entry.shortcut]),
    );
    expect(shortcuts).toEqual([
      ["New Sale Invoice", "F3"],
      ["New Purchase Invoice", "F4"],
      ["Accounts Report", "F6"],
    ]);
  });
});

describe("the diagnostics record", () => {
  it("keeps its fields in order, indented by two spaces, with the fallbacks of a failure without details", () => {
    // An empty object stands for a thrown value that is no Error: it has no name, message or
    // stack, so each of them falls back. The time is passed in to keep the text predictable.
    const text = diagnosticsText(failureDiagnostics({}, undefined, new Date("2026-01-15T09:00:00.000Z")));
    const record = JSON.parse(text) as Record<string, unknown>;
    // `JSON.parse` keeps the order of such keys as written, so this checks the order in the text
    // as well. `location` and `userAgent` are checked here for presence alone, since their values
    // are not compared below.
    expect(Object.keys(record)).toEqual([
      "timestamp",
      "appVersion",
      "name",
      "message",
      "stack",
      "componentStack",
      "location",
      "userAgent",
    ]);
    expect(record).toMatchObject({
      timestamp: "2026-01-15T09:00:00.000Z",
      appVersion: APP_INFO.version,
      name: "UnknownError",
      message: "No error message available",
      stack: null,
      componentStack: null,
    });
    // Index 1 is the first field, because index 0 holds only the opening brace.
    expect(text.split("\n")[1]).toBe('  "timestamp": "2026-01-15T09:00:00.000Z",');
  });

  it("takes an error's own name, message and stack", () => {
    const failure = new RangeError("Out of range");
    const record = failureDiagnostics(failure, "\n    at Screen", new Date(0));
    expect(record).toMatchObject({
      name: "RangeError",
      message: "Out of range",
      componentStack: "\n    at Screen",
    });
    // The stack also holds file paths that vary by machine, so only the message within it is
    // compared.
    expect(record.stack).toContain("Out of range");
  });
});
