/*
 * Checks three small pieces the data adapter is built from, without a gateway: the command
 * metadata of a write, the error form and the tax rate. The tax rate is state shared by the whole
 * module, so its test relies on starting at the default and on a cache reset putting it back.
 */
import { describe, expect, it } from "vitest";
import { AppError } from "../../../../contracts/errors.js";
import {
  clearWholeCache,
  createRequestCache,
  failureCode,
  resetCacheForCompany,
} from "../cache/request-cache.js";
import { AdapterFailure, toAdapterError } from "./adapter-error.js";
import { newCommandMeta } from "./command-meta.js";
import { currentTaxRate, takeTaxRateFrom } from "./tax-rate.js";

describe("newCommandMeta", () => {
  it("gives a new command id every call and an expected version only when one not 0 is given", () => {
    // Left out, 0 and null all mean "no version known", while the text "3" is turned into the
    // number 3.
    const metas = [
      newCommandMeta(),
      newCommandMeta(0),
      newCommandMeta(null),
      newCommandMeta(4),
      newCommandMeta("3"),
    ];
    // A Set drops repeats, so its size matches the number of calls only if no id came twice.
    expect(new Set(metas.map((meta) => meta.commandId)).size).toBe(metas.length);
    expect(metas.map((meta) => meta.expectedVersion)).toEqual([undefined, undefined, undefined, 4, 3]);
    for (const meta of metas) {
      expect(meta.commandId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(Object.keys(meta).every((key) => key === "commandId" || key === "expectedVersion")).toBe(true);
    }
  });
});

describe("toAdapterError", () => {
  it("keeps a bridge failure's code, message and field errors in the response data, and the cache sees its code", () => {
    const failure = toAdapterError(
      new AppError("UNAUTHORIZED", "Please sign in to continue.", { name: ["Name is required."] }),
    );
    expect(failure.message).toBe("Please sign in to continue.");
    expect(failure.response.data).toEqual({
      message: "Please sign in to continue.",
      code: "UNAUTHORIZED",
      errors: { name: ["Name is required."] },
    });
    // The code lives under `response.data` alone, and `failureCode` has to find it there.
    expect(failure).not.toHaveProperty("code");
    expect(failureCode(failure)).toBe("UNAUTHORIZED");
  });

  it("an adapter failure carries no code, and one without a message reads the fallback text", () => {
    expect(toAdapterError(new AdapterFailure("No invoices found.")).response.data).toEqual({
      message: "No invoices found.",
    });
    const silent = toAdapterError({});
    expect(silent.message).toBe("The operation failed.");
    // The fallback text stands on the error only; the data stays empty because no message was
    // given.
    expect(silent.response.data).toEqual({});
    expect(
      toAdapterError(new Error("The desktop bridge is not available. Restart Vorel.")).response.data,
    ).toEqual({
      message: "The desktop bridge is not available. Restart Vorel.",
    });
  });
});

describe("currentTaxRate", () => {
  it("follows the settings, and returns to 0.18 when the cache is reset for a company or cleared", async () => {
    expect(currentTaxRate()).toBe(0.18);
    // 1500 basis points are 1500 / 10000 = 0.15.
    takeTaxRateFrom({ defaultTaxBps: 1500 });
    expect(currentTaxRate()).toBe(0.15);
    const cache = createRequestCache({ goTo: () => undefined });
    await resetCacheForCompany(cache, { mode: "local" });
    expect(currentTaxRate()).toBe(0.18);
    // Zero is a real rate and must not be taken for an absent one, which would give 0.18.
    takeTaxRateFrom({ defaultTaxBps: 0 });
    expect(currentTaxRate()).toBe(0);
    clearWholeCache(cache);
    expect(currentTaxRate()).toBe(0.18);
  });
});
