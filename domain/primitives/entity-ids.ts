import { EntityId } from "../../contracts/common/primitives.js";
import { parseContract } from "../../contracts/errors.js";

/** The record id of a save: null or absent asks for a new record, anything else must be a UUID. */
export function optionalEntityId(value: unknown): string | null {
  return value === null || value === undefined ? null : parseContract(EntityId, value);
}
