/** The kinds of stock movement the company file accepts. */
export type MovementType = "in" | "out" | "adjustment" | "claim_issue" | "claim_reversal" | "reversal";

/** Movement types that add their quantity and cost to the item; every other type takes them away. */
export const INCOMING_MOVEMENT_TYPES: readonly MovementType[] = ["in", "claim_reversal"];

export function isIncomingMovement(type: string): boolean {
  return type === "in" || type === "claim_reversal";
}
