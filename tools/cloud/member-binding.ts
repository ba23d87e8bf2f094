import { emailKey, type AccountRow, type AccountStore } from "./account-store.js";
import type { TeamStore } from "./team-store.js";

/** A user of a tenant, as its file's service answered the user's creation. */
export interface CreatedMember {
  readonly id: string;
  readonly email: string;
  readonly role: string;
}

/**
 * Makes a tenant's new user a member of the account with the same e-mail: at once when the account
 * exists, else when an account registers with that e-mail.
 */
export class MemberBinding {
  private readonly accounts: AccountStore;
  private readonly store: TeamStore;

  constructor(accounts: AccountStore, store: TeamStore) {
    this.accounts = accounts;
    this.store = store;
  }

  userCreated(tenantId: string, user: CreatedMember): void {
    const role = user.role === "admin" ? "admin" : "staff";
    const account = this.accounts.accountByEmail(user.email);
    if (account) this.bind(account, tenantId, user.id, role);
    else this.store.awaitMembership(emailKey(user.email), tenantId, user.id, role);
  }

  accountRegistered(account: AccountRow): void {
    for (const awaited of this.store.takeAwaitedMemberships(account.email_key)) {
      this.bind(account, awaited.tenant_id, awaited.user_id, awaited.role);
    }
  }

  private bind(account: AccountRow, tenantId: string, userId: string, role: "admin" | "staff"): void {
    const tenant = this.store.tenantById(tenantId);
    if (!tenant || this.accounts.membership(tenantId, account.id)) return;
    this.accounts.addMembership({
      company: { id: tenant.id, name: tenant.name, businessCode: tenant.business_code },
      accountId: account.id,
      userId,
      role,
      owned: false,
    });
  }
}
