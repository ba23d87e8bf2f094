/*
 * Serves the request and confirm endpoints that prove an e-mail, for members of a tenant and for
 * installations going online. Each handler parses the body, turns the tenant or installation into
 * a code purpose and leaves limits, storage and checking of codes to EmailCodes. Request and
 * confirm must arrive at the same purpose and e-mail, or the code is not found. A member's confirm
 * only answers that the code was good, while a promotion's also stores a hashed token that a later
 * upload session is opened with.
 */
import { EmailCodeInput, EmailInput } from "../../contracts/auth/sign-in.js";
import type { Clock } from "../../contracts/clock.js";
import { trimmedText } from "../../contracts/common/primitives.js";
import { emailKey } from "./account-store.js";
import type { CloudCall, CloudEndpoint, CloudRouter } from "./cloud-routes.js";
import type { CodePurpose, EmailCodes } from "./email-codes.js";
import { parseBody } from "./service-body.js";
import { notFound } from "./service-failure.js";
import { randomToken, sha256Hex } from "./service-tokens.js";
import { BUSINESS_NOT_FOUND } from "./team-service.js";
import type { TeamStore, TenantRow } from "./team-store.js";
import type { TenantFiles } from "./tenant-files.js";

const Id = trimmedText(1, 100);
const MemberRequest = EmailInput.extend({ tenant: Id });
const MemberConfirm = EmailCodeInput.extend({ tenant: Id });
const PromotionRequest = EmailInput.extend({ installationId: Id });
const PromotionConfirm = EmailCodeInput.extend({ installationId: Id });

export interface EmailVerificationsOptions {
  readonly codes: EmailCodes;
  readonly store: TeamStore;
  readonly tenants: TenantFiles;
  readonly clock: Clock;
  /** The tenant named by its id or its business code. */
  readonly tenantOf: (reference: string) => TenantRow | undefined;
  /** How long a promotion's verification token may open an upload session. */
  readonly verificationLifetimeMs: number;
}

/**
 * The e-mail codes of the team service: a member proving the e-mail of a tenant's user, and an
 * installation proving the e-mail it moves its company online with, which earns a single-use token
 * that opens an upload session without an account.
 */
export class EmailVerifications {
  private readonly options: EmailVerificationsOptions;

  constructor(options: EmailVerificationsOptions) {
    this.options = options;
  }

  /**
   * The handlers are wrapped in arrow functions so that they keep this instance when the router
   * calls them.
   */
  routers(): CloudRouter[] {
    const post = (handle: (call: CloudCall) => unknown): CloudEndpoint => ({
      method: "POST",
      authorised: false,
      handle,
    });
    return [
      {
        prefix: "/v1/auth/email-verification/",
        endpoints: new Map([
          ["request", post((call) => this.requestMemberCode(call))],
          ["confirm", post((call) => this.confirmMemberCode(call))],
        ]),
      },
      {
        prefix: "/v1/promotion/email-verification/",
        endpoints: new Map([
          ["request", post((call) => this.requestPromotionCode(call))],
          ["confirm", post((call) => this.confirmPromotionCode(call))],
        ]),
      },
    ];
  }

  /**
   * The tenant is resolved first, so an unknown business gets its 404 without counting a send.
   * Both branches below can refuse with the same limit error, so being limited doesn't give a
   * member away either.
   */
  private requestMemberCode(call: CloudCall) {
    const input = parseBody(MemberRequest, call.body);
    const tenant = this.tenant(input.tenant);
    const { codes, tenants } = this.options;
    // An e-mail that is no member's gets the same answer, so that the request tells no one who is.
    if (tenants.activeUserByEmail(tenant.file_name, input.email))
      codes.send(memberCode(tenant), input.email, call);
    else codes.pretendSend(input.email, call);
    return { sent: true };
  }

  private confirmMemberCode(call: CloudCall) {
    const input = parseBody(MemberConfirm, call.body);
    this.options.codes.use(memberCode(this.tenant(input.tenant)), input.email, input.code);
    return { verified: true };
  }

  /**
   * No membership is looked up here, so the code goes to whatever address is given, subject to the
   * send limits.
   */
  private requestPromotionCode(call: CloudCall) {
    const input = parseBody(PromotionRequest, call.body);
    this.options.codes.send(promotionCode(input.installationId), input.email, call);
    return { sent: true };
  }

  /**
   * Spending the code comes first because it throws on a wrong, expired or spent one, so no token
   * is made without a good code.
   */
  private confirmPromotionCode(call: CloudCall) {
    const input = parseBody(PromotionConfirm, call.body);
    const { codes, store, clock } = this.options;
    codes.use(promotionCode(input.installationId), input.email, input.code);
    const verificationToken = randomToken();
    const expiresAt = clock.now() + this.options.verificationLifetimeMs;
    // Only the token's hash is stored, so this reply is the one place where the caller gets the
    // token itself. The e-mail is stored in its key form, not as typed.
    store.insertVerification({
      tokenHash: sha256Hex(verificationToken),
      installationId: input.installationId,
      email: emailKey(input.email),
      expiresAt,
    });
    return { verified: true, verificationToken, expiresAt: new Date(expiresAt).toISOString() };
  }

  /**
   * Accepts an id or a business code and throws the not-found failure for neither, so callers can
   * rely on a row.
   */
  private tenant(reference: string): TenantRow {
    const tenant = this.options.tenantOf(reference);
    if (!tenant) throw notFound(BUSINESS_NOT_FOUND);
    return tenant;
  }
}

/**
 * Uses the row's id and not the caller's reference, so a code requested by business code can be
 * confirmed by id.
 */
const memberCode = (tenant: TenantRow): CodePurpose => ({ family: "member", tenantId: tenant.id });
const promotionCode = (installationId: string): CodePurpose => ({ family: "promotion", installationId });
