import { archiveBrand, getBrand, listBrands, saveBrand } from "./brands.js";
import { listCategories } from "./categories.js";
import { archiveItem, saveItem } from "./items.js";
import { bulkUpdatePrices } from "./price-list.js";

/** The catalogue's operations, by service method name. The item list and detail are paged reads. */
export const CATALOG_OPERATIONS = {
  listBrands,
  getBrand,
  saveBrand,
  archiveBrand,
  listCategories,
  saveItem,
  archiveItem,
  bulkUpdatePrices,
};
