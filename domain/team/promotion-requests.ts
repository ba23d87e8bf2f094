/**
 * The promotion's requests to the team service: the health check, which carries no header at all,
 * and the JSON requests of `teamRequest`, which carry no device header and no bearer. Every one of
 * them has a time limit; whatever never answers fails with one text.
 */
import { AppError } from "../../contracts/errors.js";
import type { ServiceContext } from "../primitives/service-context.js";
import { teamRequest } from "./team-request.js";

export const CLOUD_UNREACHABLE = "The managed cloud service could not be reached.";
export const CLOUD_NEEDS_UPDATE =
  "The managed cloud service must be updated before this company can be moved online.";
/** What the promotion needs of the service, as its health check lists them. */
export const PROMOTION_FEATURES = Object.freeze(["paged-reads", "promotion-email-verification"]);
/** The finalising imports the whole company, so it may take far longer than one request. */
export const FINALIZE_TIMEOUT_MS = 300_000;

/** Fails unless the service answers its health check with every feature the promotion needs. */
export async function requirePromotionCloud(service: ServiceContext, baseAddress: string): Promise<void> {
  const timeout = AbortSignal.timeout(service.settings.teamRequestTimeoutMs);
  let answer: { status: number; text: string };
  try {
    answer = await service.teamClient.exchange({
      url: `${baseAddress}/v1/health`,
      method: "GET",
      headers: {},
      signal: timeout,
    });
  } catch {
    throw new AppError("INTERNAL", CLOUD_UNREACHABLE);
  }
  const features = answer.status >= 200 && answer.status <= 299 ? featuresOf(answer.text) : null;
  if (features === null || !PROMOTION_FEATURES.every((feature) => features.includes(feature)))
    throw new AppError("INTERNAL", CLOUD_NEEDS_UPDATE);
}

function featuresOf(text: string): unknown[] | null {
  try {
    const body = JSON.parse(text) as { features?: unknown } | null;
    return Array.isArray(body?.features) ? (body.features as unknown[]) : null;
  } catch {
    return null;
  }
}

export interface PromotionRequest {
  /** The JSON body; none is sent when absent. */
  readonly body?: unknown;
  readonly uploadToken?: string;
  readonly timeoutMs?: number;
}

/** One promotion request; a refusal keeps the service's message, no answer fails as unreachable. */
export async function promotionRequest(
  service: ServiceContext,
  baseAddress: string,
  path: string,
  request: PromotionRequest = {},
): Promise<Record<string, unknown>> {
  try {
    const answer = await teamRequest(
      service.teamClient,
      baseAddress,
      path,
      request.uploadToken ?? null,
      {
        method: "POST",
        ...(request.body === undefined ? {} : { body: JSON.stringify(request.body) }),
      },
      request.timeoutMs ?? service.settings.teamRequestTimeoutMs,
    );
    return typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
  } catch (failure) {
    // `teamRequest` fails with "INTERNAL" for an answer that refused; anything else had no answer.
    if (failure instanceof AppError && failure.code === "INTERNAL") throw failure;
    throw new AppError("INTERNAL", CLOUD_UNREACHABLE);
  }
}

/** Forgets a failed promotion's upload session: a DELETE with the upload token as its one header. */
export async function discardUploadSession(
  service: ServiceContext,
  baseAddress: string,
  sessionPath: string,
  uploadToken: string,
): Promise<void> {
  await service.teamClient
    .exchange({
      url: `${baseAddress}${sessionPath}`,
      method: "DELETE",
      headers: { "x-upload-token": uploadToken },
      signal: AbortSignal.timeout(service.settings.teamRequestTimeoutMs),
    })
    .catch(() => undefined);
}
