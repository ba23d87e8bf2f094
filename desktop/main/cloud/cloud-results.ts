/** The two tests that the cloud client applies to the cloud service's answers. */
import { OPERATION_NAMES } from "../../../contracts/operations/names.js";
import { NULL_RESULT_CHANNELS, PAGED_LIST_CHANNELS } from "./channel-sets.js";

/** Whether a write's answer confirms that the cloud service committed it. */
export function isCommittedResult(operation: string, answer: unknown): boolean {
  if (NULL_RESULT_CHANNELS.has(operation)) return answer === null;
  if (!isRecord(answer)) return false;
  if (typeof answer.id === "string" && answer.id.length > 0) return true;
  return operation === OPERATION_NAMES.usersCreate && answer.ok === true;
}

/**
 * A paged list's answer in the paged form: a bare list, or one under `data`, becomes one page holding
 * all of it. Anything else, and every answer of another operation, passes unchanged.
 */
export function normalizeListResult(operation: string, answer: unknown): unknown {
  if (!PAGED_LIST_CHANNELS.has(operation)) return answer;
  if (isRecord(answer) && Array.isArray(answer.items)) return answer;
  const list = Array.isArray(answer)
    ? answer
    : isRecord(answer) && Array.isArray(answer.data)
      ? answer.data
      : null;
  if (list === null) return answer;
  return { items: list, total: list.length, page: 1, pageSize: Math.max(list.length, 1) };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
