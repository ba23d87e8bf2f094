import { z } from "zod";
import { EntityId, IsoDate, integerFrom } from "./primitives.js";

/** The last argument of every write: identifies the user action and the version it was based on. */
export const CommandMeta = z.object({
  commandId: EntityId,
  entityId: EntityId.optional(),
  businessDate: IsoDate.optional(),
  expectedVersion: integerFrom(1).optional(),
});
export type CommandMeta = z.output<typeof CommandMeta>;
