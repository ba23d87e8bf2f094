/**
 * The administrator proves an e-mail address before a promotion: a six-digit code sent through the
 * team service, then confirmed there for a verification token that the promotion hands back.
 */
import type { z } from "zod";
import { EmailCodeInput, EmailInput } from "../../contracts/auth/sign-in.js";
import { AppError, parseContract } from "../../contracts/errors.js";
import { RECORD_NOT_FOUND } from "../commands/record-checks.js";
import { nowIso } from "../primitives/business-dates.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import type { ServiceContext } from "../primitives/service-context.js";
import type { UserRecord } from "../records/user-record.js";
import { applicationMode, settingsRow } from "../primitives/settings-row.js";
import { normalisedBaseAddress } from "./connect-team.js";
import { promotionRequest, requirePromotionCloud } from "./promotion-requests.js";

export const ALREADY_ONLINE = "This company is already online.";
export const EMAIL_TAKEN_LOCALLY = "That email address is already used by another local account.";

const REQUEST_PATH = "/v1/promotion/email-verification/request";
const CONFIRM_PATH = "/v1/promotion/email-verification/confirm";

// Archived users are counted too: the users table's unique e-mail index holds them all.
const OTHER_USER_WITH_EMAIL_SQL = "SELECT 1 FROM users WHERE email = ? COLLATE NOCASE AND id <> ? LIMIT 1";
const TAKE_EMAIL_SQL = "UPDATE users SET email = ?, version = version + 1, updated_at = ? WHERE id = ?";

export async function requestPromotionEmailVerification(
  service: ServiceContext,
  _administrator: UserRecord,
  baseAddress: string,
  input: z.input<typeof EmailInput>,
): Promise<unknown> {
  refuseOutsideLocalMode(service);
  const { email } = parseContract(EmailInput, input);
  const base = normalisedBaseAddress(baseAddress);
  await requirePromotionCloud(service, base);
  return promotionRequest(service, base, REQUEST_PATH, {
    body: { installationId: installationId(service), email },
  });
}

export async function confirmPromotionEmailVerification(
  service: ServiceContext,
  administrator: UserRecord,
  baseAddress: string,
  input: z.input<typeof EmailCodeInput>,
): Promise<unknown> {
  refuseOutsideLocalMode(service);
  const { email, code } = parseContract(EmailCodeInput, input);
  refuseEmailOfAnotherUser(service, administrator, email);
  const answer = await promotionRequest(service, normalisedBaseAddress(baseAddress), CONFIRM_PATH, {
    body: { installationId: installationId(service), email, code },
  });
  // Tested again: another user may have taken the address while the service answered.
  refuseEmailOfAnotherUser(service, administrator, email);
  preparedStatement(service.db, TAKE_EMAIL_SQL).run(
    email.toLowerCase(),
    nowIso(service.clock),
    administrator.id,
  );
  return answer;
}

function refuseOutsideLocalMode(service: ServiceContext): void {
  if (applicationMode(service.db) !== "local") throw new AppError("VALIDATION", ALREADY_ONLINE);
}

function refuseEmailOfAnotherUser(service: ServiceContext, administrator: UserRecord, email: string): void {
  if (preparedStatement(service.db, OTHER_USER_WITH_EMAIL_SQL).get(email, administrator.id) !== undefined)
    throw new AppError("CONFLICT", EMAIL_TAKEN_LOCALLY);
}

/** The installation a promotion names is the company's own: its settings row's id. */
export function installationId(service: ServiceContext): string {
  const id = settingsRow(service.db)?.id;
  if (typeof id !== "string" || id === "") throw new AppError("NOT_FOUND", RECORD_NOT_FOUND);
  return id;
}
