/*
 * Checks the sidebar's rules as plain functions, without rendering anything. The path tables pair
 * routes with near misses, such as /invoice with /invoices, because matching must stop at a slash.
 * Both suites build their entries through sidebarEntries, so the real labels and routes are under
 * test.
 */
import { describe, expect, it } from "vitest";
import {
  groupCurrent,
  groupOpenAt,
  isGroup,
  sidebarEntries,
  subLinkActive,
  type SidebarLink,
} from "./sidebar-navigation.js";

/**
 * Leaves out groups, which have no active function; the type guard lets the later steps read the
 * entry as a link.
 */
const activeLinks = (role: string | undefined, path: string) =>
  sidebarEntries(role)
    .filter((entry): entry is SidebarLink => !isGroup(entry) && entry.active(path))
    .map((entry) => entry.label);

describe("the sidebar's marks", () => {
  it.each([
    ["/", ["Overview"]],
    ["/invoice", ["Sales"]],
    ["/invoice/12", ["Sales"]],
    ["/invoices", []],
    ["/finance/bank", ["Money"]],
    ["/report-viewer", ["Reports"]],
    ["/report-viewer/daily", []],
    ["/advanced-accounting/x", []],
    ["/settings", ["Administration"]],
    ["/admin/users", ["Administration"]],
    ["/administration", ["Administration"]],
    ["/administrator", []],
  ])("on %s the active entries are %j", (path, expected) => {
    // The administrator role is used so that all entries take part. An empty list means that no
    // plain entry claims the path.
    expect(activeLinks("admin", path)).toEqual(expected);
  });

  it("offers Administration to an administrator only", () => {
    // An undefined role stands for a session not yet loaded or without a usable role, and it must
    // not reveal the entry.
    const labels = (role: string | undefined) => sidebarEntries(role).map((entry) => entry.label);
    expect(labels("admin").at(-1)).toBe("Administration");
    expect(labels("staff")).not.toContain("Administration");
    expect(labels(undefined)).not.toContain("Administration");
  });

  it("marks the claims group current on its sub-links and the sub-link active below its route", () => {
    const group = sidebarEntries("staff").find(isGroup)!;
    expect(group.label).toBe("Claims & returns");
    expect(groupCurrent(group, "/claim-report")).toBe(true);
    // A path below a sub-link counts for the group as well, so an opened claim keeps it marked.
    expect(groupCurrent(group, "/claim-invoice/4")).toBe(true);
    expect(groupCurrent(group, "/invoice")).toBe(false);
    expect(subLinkActive("/scrap-sale", "/scrap-sale")).toBe(true);
    expect(subLinkActive("/scrap-sale", "/scrap-sales")).toBe(false);
  });
});

describe("the group that shows open", () => {
  it.each([
    ["/claim-report", "Claims & returns"],
    ["/scrap-sale/7", "Claims & returns"],
    ["/claim-reports", null],
    ["/items", null],
    ["/", null],
  ])("on %s it is %j", (path, open) => {
    // The expected value is the group's label or null, the same value the layout compares with
    // each entry's label.
    expect(groupOpenAt(sidebarEntries("staff"), path)).toBe(open);
  });
});
