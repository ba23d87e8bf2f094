/**
 * The failure of a cloud answer that lacks what it must carry. Apart from the transport, so that the
 * download's worker thread, which reads snapshot pages, loads none of the modules of the requests.
 */
export const CLOUD_INCOMPLETE = "The cloud service returned an incomplete response. Please try again.";
