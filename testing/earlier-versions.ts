/**
 * What earlier versions of the program left in a company file, for the page's tests: vendor returns
 * of spoiled stock and claim lines settled before settlement documents existed.
 */
export { writeEarlierClaimSettlement, writeEarlierVendorReturn } from "../tools/earlier-versions.js";
