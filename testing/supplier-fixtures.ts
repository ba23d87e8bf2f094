/**
 * Supplier dispatches and their decisions and recoveries for tests, sent through "advanced:save" as
 * the claims workspace sends them. A dispatch is per-item unless told, to the fixture vendor; the date
 * is today in the company's zone, the expected version the dispatch's version now:
 *
 *   const claim = createClaim(company, { items: [{ itemId: item.id, quantity: 3 }] });
 *   const dispatch = sendToSupplier(company, [{ spoiledItemId: claim.spoiledItemIds[0]!, quantity: 2 }]);
 *   const [battery] = dispatchBatteryIds(company, dispatch);
 *   actOnDispatch(company, dispatch, { action: "supplier-approve", supplierClaimItemId: battery, amountMinor: 500 });
 */
import type { z } from "zod";
import type { AdvancedCommand } from "../contracts/advanced/command.js";
import type { MetaFields } from "./catalog-fixtures.js";
import { companyToday, defaultParty } from "./invoice-fixtures.js";
import { meta, type TestCompany } from "./test-company.js";

type Company = Pick<TestCompany, "service" | "database">;
type Row = Record<string, unknown>;

type CommandInput = z.input<typeof AdvancedCommand>;
type DispatchAction = "supplier-approve" | "supplier-status" | "supplier-settle" | "supplier-resolve";

/** A command on a dispatch without its id; the date defaults to today. */
export type DispatchCommand = {
  [Action in DispatchAction]: Omit<Extract<CommandInput, { action: Action }>, "id" | "date"> & {
    date?: string;
  };
}[DispatchAction];

export interface SendFields {
  accountId?: string;
  perItem?: boolean;
  date?: string;
  notes?: string;
}

/** Dispatches spoiled rows; answers the dispatch row. */
export function sendToSupplier(
  company: Company,
  items: readonly { spoiledItemId: string; quantity: number }[],
  fields: SendFields = {},
  metaFields: MetaFields & { commandId?: string } = {},
): Row {
  return company.service.advancedSave(
    {
      action: "supplier-send",
      perItem: fields.perItem ?? true,
      accountId: fields.accountId ?? defaultParty(company, "purchase"),
      date: fields.date ?? companyToday(company),
      ...(fields.notes === undefined ? {} : { notes: fields.notes }),
      items: [...items],
    },
    meta(metaFields),
  );
}

function dispatchIdOf(dispatch: Row | string): string {
  return typeof dispatch === "string" ? dispatch : String(dispatch.id);
}

/** The dispatch row as the file holds it now. */
export function dispatchRow(company: Company, dispatch: Row | string): Row {
  return company.database.connection
    .prepare("SELECT * FROM supplier_claims WHERE id = ?")
    .get(dispatchIdOf(dispatch)) as Row;
}

/** The ids of a dispatch's batteries, in the order they were dispatched. */
export function dispatchBatteryIds(company: Company, dispatch: Row | string): string[] {
  return (
    company.database.connection
      .prepare("SELECT id FROM supplier_claim_items WHERE supplier_claim_id = ? ORDER BY rowid")
      .all(dispatchIdOf(dispatch)) as { id: string }[]
  ).map((row) => row.id);
}

/** Sends a command on a dispatch at its current version; answers the row the command answers. */
export function actOnDispatch(
  company: Company,
  dispatch: Row | string,
  command: DispatchCommand,
  metaFields: MetaFields & { commandId?: string } = {},
): Row {
  const current = dispatchRow(company, dispatch);
  return company.service.advancedSave(
    { ...command, id: String(current.id), date: command.date ?? companyToday(company) } as CommandInput,
    meta({ expectedVersion: Number(current.version), ...metaFields }),
  );
}
