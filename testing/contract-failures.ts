import type { z } from "zod";
import { AppError, parseContract, type FieldErrors } from "../contracts/errors.js";

/** For the contracts' tests: the field errors of a refused value, or undefined when it passes. */
export function fieldErrorsOf(schema: z.ZodType, input: unknown): FieldErrors | undefined {
  try {
    parseContract(schema, input);
    return undefined;
  } catch (error) {
    if (error instanceof AppError && error.code === "VALIDATION") return error.fieldErrors ?? {};
    throw error;
  }
}

/** Fixed ids for the contracts' tests. */
export const ID = {
  a: "0190a5c4-8b1e-7c3d-9f00-000000000001",
  b: "0190a5c4-8b1e-7c3d-9f00-000000000002",
  c: "6f1c2d3e-4b5a-4c6d-8e7f-000000000003",
  d: "6f1c2d3e-4b5a-4c6d-8e7f-000000000004",
} as const;
