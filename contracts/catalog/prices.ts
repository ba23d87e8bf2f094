/**
 * One entry of a bulk retail price update. The list travels without a contract: the service
 * checks each entry itself and answers with its own message.
 */
export interface RetailPriceEntry {
  itemId: string;
  retailPriceMinor: number;
}
