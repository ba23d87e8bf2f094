import { AppError } from "../contracts/errors.js";

/** The `AppError` that an action fails with; any other outcome fails the test. */
export async function appFailure(action: () => unknown): Promise<AppError> {
  try {
    await action();
  } catch (caught) {
    if (caught instanceof AppError) return caught;
    throw caught;
  }
  throw new Error("expected a failure");
}

/** The `AppError` that a synchronous action throws; any other outcome fails the test. */
export function failureOf(action: () => unknown): AppError {
  try {
    action();
  } catch (caught) {
    if (caught instanceof AppError) return caught;
    throw caught;
  }
  throw new Error("expected a failure");
}

/** "ok" when a synchronous statement succeeds, else the message it fails with: for tables of outcomes. */
export function outcome(statement: () => unknown): string {
  try {
    statement();
    return "ok";
  } catch (failure) {
    return (failure as Error).message;
  }
}
