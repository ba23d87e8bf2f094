import type { z } from "zod";
import type { DocumentKind } from "../../contracts/common/enumerations.js";
import type { ListQuery } from "../../contracts/common/list-query.js";
import type { AdjacentDirection, DocumentRef } from "../../contracts/operations/argument-values.js";
import { defineOperation } from "../commands/command-pipeline.js";
import { todayInTimeZone } from "../primitives/business-dates.js";
import type { ServiceContext } from "../service/service-context.js";
import { getTimezone } from "../settings/settings-row.js";
import { connectionRowSource, PagedReads } from "./paged-reads.js";

type Query = z.input<typeof ListQuery> | undefined;

/** The paged reads of one request over the company's connection: local data, so unpaged reads are allowed. */
export function pagedReads(service: ServiceContext): PagedReads {
  const db = service.db;
  return new PagedReads(connectionRowSource(db), {
    unpagedAllowed: true,
    today: () => todayInTimeZone(service.clock, getTimezone(db)),
  });
}

export const pageItems = defineOperation("user", (service, _user, query?: Query) =>
  pagedReads(service).items(query),
);

export const itemDetail = defineOperation("user", (service, _user, itemId: string) =>
  pagedReads(service).item(itemId),
);

export const pageDocuments = defineOperation("user", (service, _user, kind: DocumentKind, query?: Query) =>
  pagedReads(service).documents(kind, query),
);

export const documentDetail = defineOperation(
  "user",
  (service, _user, kind: DocumentKind, key: DocumentRef) => pagedReads(service).detail(kind, key),
);

export const adjacentDocument = defineOperation(
  "user",
  (service, _user, kind: DocumentKind, documentNo: number | null, direction: AdjacentDirection) =>
    pagedReads(service).adjacent(kind, documentNo, direction),
);

export const documentMetrics = defineOperation("user", (service, _user, kind: DocumentKind, query?: Query) =>
  pagedReads(service).metrics(kind, query),
);

export const documentReport = defineOperation("user", (service, _user, kind: DocumentKind, query?: Query) =>
  pagedReads(service).report(kind, query),
);

/** The item and document reads that the service offers as methods. */
export const PAGED_READ_OPERATIONS = {
  pageItems,
  itemDetail,
  pageDocuments,
  documentDetail,
  adjacentDocument,
  documentMetrics,
  documentReport,
};
