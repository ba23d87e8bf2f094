/**
 * The host's side of the promotion of a local company: it runs as a company operation, so that no
 * write can land in a table already sent and no second promotion or enabling can start beside it,
 * and afterwards the company's directory entry names its new cloud copy.
 */
import type { PromotionProgress } from "../../../contracts/company/promotion-progress.js";
import { OPERATION_NAMES } from "../../../contracts/operations/names.js";
import type { ApplicationService } from "../../../domain/service/application-service.js";
import { cloudApiConfig } from "../cloud/cloud-address.js";
import { runCompanyOperation } from "./company-operation.js";
import { linkCloudIdentity } from "./cloud-identity.js";
import type { HostState } from "../startup/host-state.js";

export const PROMOTION_STARTING: PromotionProgress = Object.freeze({
  phase: "preparing",
  percent: 0,
  message: "Preparing cloud conversion…",
  uploadedRows: 0,
  totalRows: 0,
});

/** How the handler reaches the service's operation of a name. */
type Answer = (service: ApplicationService, name: "team:promote", args: readonly unknown[]) => unknown;

export function promoteCompany(
  host: HostState,
  cloudBaseUrl: string,
  service: ApplicationService,
  input: unknown,
  answer: Answer,
): Promise<unknown> {
  return runCompanyOperation(
    host,
    async () => {
      const { apiUrl } = cloudApiConfig({ cloudBaseUrl });
      const token = (input as { emailVerificationToken?: unknown } | null | undefined)
        ?.emailVerificationToken;
      const report = (progress: PromotionProgress) => {
        host.promotionProgress = progress;
      };
      const status = await answer(service, OPERATION_NAMES.teamPromote, [apiUrl, token, report]);
      const entry = host.companyDirectory?.current();
      if (entry !== undefined && host.companyDirectory !== null)
        linkCloudIdentity(host.companyDirectory, entry.id, service.db);
      return status;
    },
    // Stored once the flag is ours: a promotion refused as a second one leaves the first one's record.
    { start: () => (host.promotionProgress = PROMOTION_STARTING) },
  );
}
