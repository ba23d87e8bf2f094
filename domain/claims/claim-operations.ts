import {
  assertClaimStockAvailableOperation,
  getClaim,
  listPendingClaims,
  listSpoiled,
} from "./claim-reads.js";
import { saveClaim } from "./save-claim.js";
import { saveScrapSale } from "./save-scrap-sale.js";
import { saveVendorReturn } from "./save-vendor-return.js";
import { voidScrapSale, voidVendorReturn } from "./spoiled-document-changes.js";
import { getScrapSale, getVendorReturn } from "./spoiled-document-records.js";
import { voidClaim } from "./void-claim.js";

/** The claim, spoiled-stock, scrap-sale and vendor-return operations that the service offers as methods. */
export const CLAIM_OPERATIONS = {
  saveClaim,
  voidClaim,
  getClaim,
  assertClaimStockAvailable: assertClaimStockAvailableOperation,
  listSpoiled,
  listPendingClaims,
  saveScrapSale,
  voidScrapSale,
  getScrapSale,
  saveVendorReturn,
  voidVendorReturn,
  getVendorReturn,
};
