import { AppError } from "../../contracts/errors.js";

export const OPERATION_NOT_AVAILABLE = "This feature is not available yet.";

/** The refusal of a request, or of an action of one, that is not built yet. */
export function operationNotAvailable(): AppError {
  return new AppError("FORBIDDEN", OPERATION_NOT_AVAILABLE);
}
