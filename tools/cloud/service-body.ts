import type { z } from "zod";
import { CONTRACT_FAILURE_MESSAGE, contractFieldErrors } from "../../contracts/errors.js";
import { ServiceFailure } from "./service-failure.js";

/** A request body read through its contract; a missing body reads as {}. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const result = schema.safeParse(body ?? {});
  if (result.success) return result.data;
  throw new ServiceFailure("VALIDATION", CONTRACT_FAILURE_MESSAGE, {
    fieldErrors: contractFieldErrors(result.error.issues),
  });
}
