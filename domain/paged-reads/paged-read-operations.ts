/*
 * Binds request names to the reads of PagedReads. Each operation asks for a signed-in user, builds
 * a new reader over the connection of the service context and passes its arguments on; the reader
 * checks the query, kind, key and direction. Operations that take a document kind are defined
 * once, and the requests of a single kind are derived from them by fixing that first argument.
 */
import type { z } from "zod";
import type { DocumentKind } from "../../contracts/common/enumerations.js";
import type { ListQuery } from "../../contracts/common/list-query.js";
import type { AdjacentDirection, DocumentRef } from "../../contracts/operations/argument-values.js";
import { defineOperation, withFirstArgument } from "../commands/command-pipeline.js";
import { todayInTimeZone } from "../primitives/business-dates.js";
import type { ServiceContext } from "../primitives/service-context.js";
import { getTimezone } from "../primitives/settings-row.js";
import { connectionRowSource, PagedReads } from "./paged-reads.js";
import type { AreaOperations } from "../commands/operation-map.js";

/**
 * The query as a caller writes it, before the contract fills in defaults; undefined asks for the
 * defaults throughout.
 */
type Query = z.input<typeof ListQuery> | undefined;

/**
 * Shared by the list operations, and given again wherever withFirstArgument derives a list from
 * one of them.
 */
const PAGE = { answers: "page" } as const;

/** The paged reads of one request over the company's connection: local data, so unpaged reads are allowed. */
export function pagedReads(service: ServiceContext): PagedReads {
  const db = service.db;
  return new PagedReads(connectionRowSource(db), {
    unpagedAllowed: true,
    // A function rather than a date, so the time zone is read from the settings only when a read
    // asks for today, as the metrics do.
    today: () => todayInTimeZone(service.clock, getTimezone(db)),
  });
}

/** The item reads, and the reads of any document kind; the invoice requests use them as they are. */
const PAGED_READS = {
  "catalog:items:list": defineOperation(
    "pageItems",
    "user",
    (service, _user, query?: Query) => pagedReads(service).items(query),
    PAGE,
  ),
  "catalog:items:get": defineOperation("itemDetail", "user", (service, _user, itemId: string) =>
    pagedReads(service).item(itemId),
  ),
  "documents:invoices:list": defineOperation(
    "pageDocuments",
    "user",
    (service, _user, kind: DocumentKind, query?: Query) => pagedReads(service).documents(kind, query),
    PAGE,
  ),
  "documents:invoices:get": defineOperation(
    "documentDetail",
    "user",
    (service, _user, kind: DocumentKind, key: DocumentRef) => pagedReads(service).detail(kind, key),
  ),
  "documents:invoices:adjacent": defineOperation(
    "adjacentDocument",
    "user",
    (service, _user, kind: DocumentKind, documentNo: number | null, direction: AdjacentDirection) =>
      pagedReads(service).adjacent(kind, documentNo, direction),
  ),
  "documents:metrics": defineOperation(
    "documentMetrics",
    "user",
    (service, _user, kind: DocumentKind, query?: Query) => pagedReads(service).metrics(kind, query),
  ),
  "documents:report": defineOperation(
    "documentReport",
    "user",
    (service, _user, kind: DocumentKind, query?: Query) => pagedReads(service).report(kind, query),
  ),
};

/**
 * Taken out of the map so they can be reused with a fixed kind: a claim get receives only the key,
 * and documentDetail then runs with "claim" and that key.
 */
const { "documents:invoices:list": pageDocuments, "documents:invoices:get": documentDetail } = PAGED_READS;
/**
 * Serves three requests: the invoice one, the general "documents:adjacent", where the caller names
 * the kind, and the claim one with its kind fixed.
 */
const adjacentDocument = PAGED_READS["documents:invoices:adjacent"];

/** The paged reads by request: the claim, vendor-return and scrap-sale requests name no kind of their own. */
export const PAGED_READ_OPERATIONS = {
  ...PAGED_READS,
  "documents:adjacent": adjacentDocument,
  "documents:claims:list": withFirstArgument("claim", pageDocuments, PAGE),
  "documents:claims:get": withFirstArgument("claim", documentDetail),
  "documents:claims:adjacent": withFirstArgument("claim", adjacentDocument),
  "documents:vendor-returns:list": withFirstArgument("vendor-return", pageDocuments, PAGE),
  "documents:vendor-returns:get": withFirstArgument("vendor-return", documentDetail),
  "documents:scrap-sales:list": withFirstArgument("scrap-sale", pageDocuments, PAGE),
  "documents:scrap-sales:get": withFirstArgument("scrap-sale", documentDetail),
} satisfies AreaOperations;
