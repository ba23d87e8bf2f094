/*
 * Exercises ClaimSaveCoordinator against an in-memory host and checks both what it answers and
 * what it sends. A test builds the host and a coordinator with predictable ids, runs `save`, then
 * compares the host's `sent` log with the expected order: receipt, settlements, read. Failures are
 * planted by operation name or occurrence, and a second `save` on the same coordinator shows which
 * requests are repeated and with which command ids. The log and the coordinator's attempt carry
 * over between the saves of one test, so a test that looks at a retry alone empties the log first.
 */
import { describe, expect, it } from "vitest";
import {
  ClaimSaveCoordinator,
  DUPLICATE_CODES,
  EARLY_RESOLUTION,
  LINE_NOT_FOUND,
  SAVE_RUNNING,
  UNKNOWN_RESOLUTION,
  type ClaimResolution,
  type OperationCall,
} from "./claim-save-coordinator.js";

/**
 * Pads `n` to twelve digits behind a version 4 prefix: `uuid(900)` ends in `000000000900`. The
 * fixed ids start at 900 and `ids()` counts from 1, so the two ranges stay apart in these short
 * tests.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
const PARTY = uuid(900);
const MODEL = uuid(901);
const SPARE = uuid(902);
const CASH = uuid(903);

interface Sent {
  readonly name: string;
  readonly args: readonly unknown[];
}

interface FakeHost {
  readonly call: OperationCall;
  readonly sent: Sent[];
  /** Answers the next call of `name` with this failure. */
  failNext(name: string, message: string): void;
  /** Answers the `occurrence`-th call of `name` (counted from 1) with this failure. */
  failOn(name: string, occurrence: number, message: string): void;
  /** Holds the next call until the returned function is called. */
  holdNext(): () => void;
}

/**
 * The host as the coordinator sees it: a claim save answers the claim with lines in reverse order
 * (so a match by position would settle the wrong battery), each line versioned per save.
 */
function fakeHost(): FakeHost {
  const sent: Sent[] = [];
  const failures: { name: string; message: string }[] = [];
  const planned: { name: string; occurrence: number; message: string }[] = [];
  const counts = new Map<string, number>();
  let hold: Promise<void> | null = null;
  let saves = 0;
  return {
    sent,
    failNext: (name, message) => failures.push({ name, message }),
    failOn: (name, occurrence, message) => planned.push({ name, occurrence, message }),
    holdNext() {
      let release!: () => void;
      // The Promise constructor runs its callback at once, so `release` is set before it is
      // returned.
      hold = new Promise((resolve) => (release = resolve));
      return release;
    },
    async call(name, ...args) {
      // Recorded before the hold and the failures, so a call that waits or is refused shows in the
      // log too.
      sent.push({ name, args });
      if (hold !== null) {
        const waiting = hold;
        hold = null;
        await waiting;
      }
      // Refused calls count as well. A plan for occurrence 2 therefore fires once, and the retry
      // of that call is number 3.
      const count = (counts.get(name) ?? 0) + 1;
      counts.set(name, count);
      const plan = planned.find((entry) => entry.name === name && entry.occurrence === count);
      if (plan !== undefined) throw new Error(plan.message);
      const failure = failures.findIndex((entry) => entry.name === name);
      if (failure >= 0) {
        // Removes the first match, so two `failNext` calls for one name refuse two calls in a row.
        // The `code` lets a test tell the host's own error from a wrapped one.
        const { message } = failures.splice(failure, 1)[0]!;
        throw Object.assign(new Error(message), { code: "VALIDATION" });
      }
      if (name === "documents:claims:save") {
        // Counts the saves that were not refused, since the throws come earlier. For A1, B1, C1
        // the first save gives versions 10, 11 and 12, numbered in input order before the
        // reversal; a second save starts at 20.
        saves += 1;
        const input = args[1] as { items: { batteryCode: string }[] };
        return {
          id: "claim-1",
          documentNo: 7,
          items: input.items
            .map((item, index) => ({
              id: `line-${item.batteryCode}-${saves}`,
              batteryCode: item.batteryCode,
              version: 10 * saves + index,
            }))
            .reverse(),
        };
      }
      if (name === "documents:claims:get") return { id: args[0], documentNo: 7, reread: true };
      return { ok: true };
    },
  };
}

const claimInput = (codes: readonly string[], extra: Record<string, unknown> = {}) => ({
  accountId: PARTY,
  documentDate: "2024-06-10",
  description: "  Dead cells  ",
  items: codes.map((batteryCode) => ({ submittedItemId: MODEL, batteryCode, submittedQuantity: 1 })),
  ...extra,
});

const refund = (code: string, date = "2024-06-10"): ClaimResolution => ({
  code,
  date,
  lines: [{ kind: "refund", accountId: CASH, amountMinor: 275 }],
});
const replacement = (code: string): ClaimResolution => ({
  code,
  date: "2024-06-11",
  lines: [{ kind: "replacement", itemId: SPARE, quantity: 1 }],
});
const pending = (code: string): ClaimResolution => ({ code, date: "2024-06-10", lines: [] });

/**
 * A separate counter per coordinator. Ids are also drawn while resolutions are validated: with A1
 * and C1 decided, 1 and 2 go to validation, 3 to the receipt, 4 and 5 to the settlements. Tests
 * therefore compare ids with each other rather than with fixed values.
 */
function ids() {
  let next = 0;
  return () => uuid((next += 1));
}

const names = (host: FakeHost) => host.sent.map((entry) => entry.name);
const settlementOf = (entry: Sent) => {
  const [command, meta] = entry.args as [Record<string, unknown>, Record<string, unknown>];
  return { claimItemId: command.claimItemId, commandId: meta.commandId, ...meta };
};

describe("the claim save coordinator", () => {
  it("sends the receipt, each settled battery by its code, then the read; a pending claim settles nothing", async () => {
    const host = fakeHost();
    const coordinator = new ClaimSaveCoordinator(ids());
    const answer = await coordinator.save(
      host.call,
      null,
      claimInput(["A1", "B1", "C1"]),
      [refund("A1"), pending("B1"), replacement("C1")],
      null,
    );
    expect(answer).toEqual({ id: "claim-1", documentNo: 7, reread: true });
    expect(names(host)).toEqual([
      "documents:claims:save",
      "advanced:save",
      "advanced:save",
      "documents:claims:get",
    ]);
    // The receipt holds the trimmed input; the description travels as the settlements' notes.
    const [claimId, claim, receiptMeta] = host.sent[0]!.args as [unknown, Record<string, unknown>, unknown];
    expect(claimId).toBeNull();
    expect(claim.description).toBe("Dead cells");
    // A null `expectedVersion` leaves the field out of the meta, as a new claim has no version to
    // check.
    expect(receiptMeta).toEqual({ commandId: expect.any(String) });
    expect(host.sent[1]!.args[0]).toEqual({
      action: "customer-settle",
      claimItemId: "line-A1-1",
      date: "2024-06-10",
      notes: "Dead cells",
      lines: [{ kind: "refund", accountId: CASH, amountMinor: 275 }],
    });
    // Found by code: the host answered the lines in reverse, so C1 is first there and A1 last.
    expect(settlementOf(host.sent[1]!)).toMatchObject({ claimItemId: "line-A1-1", expectedVersion: 10 });
    expect(settlementOf(host.sent[2]!)).toMatchObject({ claimItemId: "line-C1-1", expectedVersion: 12 });
    expect(coordinator.busy).toBe(false);

    const allPending = fakeHost();
    await new ClaimSaveCoordinator(ids()).save(
      allPending.call,
      null,
      claimInput(["A1"], { description: null }),
      [pending("A1")],
      null,
    );
    expect(names(allPending)).toEqual(["documents:claims:save", "documents:claims:get"]);
  });

  it("resumes after the second of three settlements failed: only B with its earlier id and version, C and the read", async () => {
    const host = fakeHost();
    const coordinator = new ClaimSaveCoordinator(ids());
    const input = claimInput(["A1", "B1", "C1"]);
    const resolutions = [refund("A1"), replacement("B1"), refund("C1")];
    host.failOn("advanced:save", 2, "Insufficient inventory for this change.");
    await expect(coordinator.save(host.call, null, input, resolutions, null)).rejects.toThrow(
      "Claim #7 is saved. Resolution or reload could not finish: Insufficient inventory for this change. Retry Save Invoice to continue without creating another claim.",
    );
    expect(coordinator.busy).toBe(false);
    expect(coordinator.savedReceipt).toMatchObject({ id: "claim-1", documentNo: 7 });
    // Entry 0 is the receipt and entry 1 is A1, so entry 2 is the refused B1 call.
    const failedB = settlementOf(host.sent[2]!);
    expect(failedB).toMatchObject({ claimItemId: "line-B1-1" });

    // Empties the log in place, because the fake keeps pushing to this same array. Its call counts
    // go on, so B1's retry is the third `advanced:save` and passes.
    host.sent.length = 0;
    await coordinator.save(host.call, null, input, resolutions, null);
    expect(names(host)).toEqual(["advanced:save", "advanced:save", "documents:claims:get"]);
    // The coordinator stores a settlement's meta before sending it, so the retry carries the same
    // command id and version 11. With a new id the host could not recognise it as a repeat.
    expect(settlementOf(host.sent[0]!)).toEqual(failedB);
    expect(settlementOf(host.sent[1]!)).toMatchObject({ claimItemId: "line-C1-1" });
    expect(settlementOf(host.sent[1]!).commandId).not.toBe(failedB.commandId);
  });

  it("refuses changed input once the claim is saved, sending nothing, and retries a failed receipt with its id", async () => {
    const host = fakeHost();
    const coordinator = new ClaimSaveCoordinator(ids());
    const input = claimInput(["A1"]);
    host.failNext("advanced:save", "Select a valid cash or bank account.");
    await expect(coordinator.save(host.call, null, input, [refund("A1")], null)).rejects.toThrow(
      /^Claim #7 is saved\./,
    );
    const before = host.sent.length;
    // The attempt is matched by the JSON of claim id, parsed claim, resolutions and version, so a
    // changed description alone makes it a different attempt.
    const changed = claimInput(["A1"], { description: "Leaking" });
    await expect(coordinator.save(host.call, null, changed, [refund("A1")], null)).rejects.toThrow(
      "Claim #7 was saved. Retry the unchanged invoice to finish its resolution, or reopen it in Customer claims.",
    );
    // A resolution changed counts too, as given.
    await expect(
      coordinator.save(host.call, null, input, [refund("A1", "2024-06-12")], null),
    ).rejects.toThrow(/^Claim #7 was saved\./);
    expect(host.sent).toHaveLength(before);

    // A receipt the host refused: the same id again while unchanged, a new one after a change.
    const refused = fakeHost();
    const fresh = new ClaimSaveCoordinator(ids());
    refused.failNext("documents:claims:save", "Claim invoices require a party account.");
    refused.failNext("documents:claims:save", "Claim invoices require a party account.");
    await expect(fresh.save(refused.call, null, input, [pending("A1")], null)).rejects.toThrow(
      "Claim invoices require a party account.",
    );
    // With no receipt held the host's error is rethrown as it came, so its `code` survives; after
    // a receipt it would be wrapped in a new Error.
    await expect(fresh.save(refused.call, null, input, [pending("A1")], null)).rejects.toMatchObject({
      message: "Claim invoices require a party account.",
      code: "VALIDATION",
    });
    expect(fresh.savedReceipt).toBeNull();
    // No claim was saved, so the coordinator may drop the old attempt and start one with a new id.
    // The three receipts carry ids 1, 1 and 2.
    await fresh.save(refused.call, null, changed, [pending("A1")], null);
    const metas = refused.sent
      .filter((entry) => entry.name === "documents:claims:save")
      .map((entry) => (entry.args[2] as { commandId: string }).commandId);
    expect(metas).toHaveLength(3);
    expect(metas[1]).toBe(metas[0]);
    expect(metas[2]).not.toBe(metas[0]);
  });

  // Each row fails one check made before the attempt is created. Where the contract does the
  // refusing, `/.+/` asks for some message without fixing its wording.
  it.each([
    {
      case: "codes equal after trimming",
      input: claimInput([" B1", "B1"]),
      resolutions: [pending("B1"), pending("B1")],
      error: DUPLICATE_CODES,
    },
    {
      case: "a resolution for a battery not on the claim",
      input: claimInput(["A1"]),
      resolutions: [refund("Z9")],
      error: UNKNOWN_RESOLUTION,
    },
    {
      case: "a resolution a day before the claim",
      input: claimInput(["A1"]),
      resolutions: [refund("A1", "2024-06-09")],
      error: EARLY_RESOLUTION,
    },
    {
      case: "a claim without a valid party",
      input: claimInput(["A1"], { accountId: "" }),
      resolutions: [pending("A1")],
      error: /.+/,
    },
    {
      case: "a refund of 0",
      input: claimInput(["A1"]),
      resolutions: [
        { code: "A1", date: "2024-06-10", lines: [{ kind: "refund", accountId: CASH, amountMinor: 0 }] },
      ],
      error: /.+/,
    },
  ] as const)("refuses $case before anything is sent", async ({ input, resolutions, error }) => {
    const host = fakeHost();
    const coordinator = new ClaimSaveCoordinator(ids());
    await expect(
      coordinator.save(host.call, null, input, resolutions as readonly ClaimResolution[], null),
    ).rejects.toThrow(error);
    expect(host.sent).toEqual([]);
    // The checks run before the busy flag is set, so a refusal cannot leave it raised.
    expect(coordinator.busy).toBe(false);
  });

  // Codes are compared exactly, in the duplicate check and in the line search alike, and the date
  // check is a strict less-than, so 2024-06-10 against 2024-06-10 passes.
  it("keeps the case of codes, so b1 and B1 are two batteries, and passes a resolution dated the claim's day", async () => {
    const host = fakeHost();
    await new ClaimSaveCoordinator(ids()).save(
      host.call,
      null,
      claimInput(["b1", "B1"]),
      [refund("b1", "2024-06-10"), pending("B1")],
      null,
    );
    expect(names(host)).toEqual(["documents:claims:save", "advanced:save", "documents:claims:get"]);
    expect(settlementOf(host.sent[1]!)).toMatchObject({ claimItemId: "line-b1-1" });
  });

  it("sends an edited claim's version with the receipt, and the fresh line's version with its settlement", async () => {
    const host = fakeHost();
    // Saves once directly, past the coordinator, so that the save under test is the host's second
    // one and its line ids and versions differ from the first.
    await host.call("documents:claims:save", null, claimInput(["A1"]), {});
    host.sent.length = 0;
    await new ClaimSaveCoordinator(ids()).save(host.call, "claim-1", claimInput(["A1"]), [refund("A1")], 3);
    expect(host.sent[0]!.args[0]).toBe("claim-1");
    expect(host.sent[0]!.args[2]).toEqual({ commandId: expect.any(String), expectedVersion: 3 });
    // The second save of the fake host versions its lines from 20: the line as saved now, not before.
    expect(settlementOf(host.sent[1]!)).toMatchObject({ claimItemId: "line-A1-2", expectedVersion: 20 });
  });

  it("refuses a second save while one runs, and is free again once it ends", async () => {
    const host = fakeHost();
    const coordinator = new ClaimSaveCoordinator(ids());
    const release = host.holdNext();
    // Not awaited: `save` runs synchronously up to its first host call, so the flag is up and one
    // call is logged when it returns its promise.
    const first = coordinator.save(host.call, null, claimInput(["A1"]), [pending("A1")], null);
    expect(coordinator.busy).toBe(true);
    await expect(
      coordinator.save(host.call, null, claimInput(["A1"]), [pending("A1")], null),
    ).rejects.toThrow(SAVE_RUNNING);
    expect(host.sent).toHaveLength(1);
    release();
    await first;
    expect(coordinator.busy).toBe(false);
    expect(names(host)).toEqual(["documents:claims:save", "documents:claims:get"]);
  });

  it("wraps a missing line and a failed read around the receipt, with one blank before Retry", async () => {
    // Answers a receipt without lines, so the search by code fails after the claim is saved and
    // the error gets the wrapping that names claim 4.
    const missing: OperationCall = async (name) =>
      name === "documents:claims:save" ? { id: "claim-1", documentNo: 4, items: [] } : null;
    const coordinator = new ClaimSaveCoordinator(ids());
    await expect(coordinator.save(missing, null, claimInput(["A1"]), [refund("A1")], null)).rejects.toThrow(
      `Claim #4 is saved. Resolution or reload could not finish: ${LINE_NOT_FOUND} Retry Save Invoice to continue without creating another claim.`,
    );

    const host = fakeHost();
    // The two trailing blanks are cut by `trimEnd`, and the message template adds a single one.
    host.failNext("documents:claims:get", "The service is busy.  ");
    const reading = new ClaimSaveCoordinator(ids());
    const failure = await reading
      .save(host.call, null, claimInput(["A1"]), [pending("A1")], null)
      .catch((error: unknown) => error as Error & { fieldErrors?: unknown });
    expect(failure.message).toContain("finish: The service is busy. Retry Save Invoice");
    expect(failure.fieldErrors).toBeUndefined();
    expect(reading.busy).toBe(false);
    // Unchanged, the retry only reads again.
    host.sent.length = 0;
    // Freshly built but equal input gives the same key. The receipt is held and nothing needs
    // settling, which leaves the read.
    await reading.save(host.call, null, claimInput(["A1"]), [pending("A1")], null);
    expect(names(host)).toEqual(["documents:claims:get"]);
  });
});
