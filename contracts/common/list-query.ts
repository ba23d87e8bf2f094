import { z } from "zod";
import { EntityId, IsoDate, integerBetween, trimmedUpTo } from "./primitives.js";

export const PAGE_SIZES = [25, 50, 100] as const;

/** The longest search text of any list; longer patterns are refused before they reach SQL. */
export const SEARCH_MAX_LENGTH = 200;

/** Filter and page of every paged list. Unlike the other contracts it refuses undeclared fields. */
export const ListQuery = z
  .strictObject({
    page: integerBetween(1, 1_000_000).default(1),
    pageSize: z.literal(PAGE_SIZES).default(50),
    unpaged: z.boolean().default(false),
    search: trimmedUpTo(SEARCH_MAX_LENGTH).optional(),
    category: trimmedUpTo(100).optional(),
    brandId: EntityId.optional(),
    startDate: IsoDate.optional(),
    endDate: IsoDate.optional(),
  })
  .refine(
    (query) =>
      query.startDate === undefined || query.endDate === undefined || query.startDate <= query.endDate,
    { message: "Start date must not follow end date." },
  );
export type ListQuery = z.output<typeof ListQuery>;
