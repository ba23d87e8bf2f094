/**
 * The reference cloud service on 127.0.0.1 with one cloud company (tenant) whose administrator can
 * sign in to team mode, stopped when the test that started it ends.
 */
import { onTestFinished } from "vitest";
import type { Clock } from "../../contracts/clock.js";
import { startCloudService, type CloudService } from "../../tools/cloud/cloud-service.js";
import type { TenantFile } from "../../tools/cloud/tenant-files.js";
import { temporaryFolder } from "../temporary-folder.js";
import { TEST_PASSWORD_HASH_ROUNDS } from "../test-company.js";

export const TEAM_ADMIN = Object.freeze({
  name: "Ayesha Admin",
  email: "admin@example.com",
  password: "admin password 1",
});
export const TEAM_BUSINESS_CODE = "KX-ABCDEFGHJK";
export const TEAM_COMPANY_NAME = "Crescent Batteries";

export interface TeamServiceUnderTest {
  /** The running service; after `restart`, the new one. */
  readonly service: CloudService;
  /**
   * Starts the service again over its folder on the same port, as a service back after an outage:
   * stopped first when it still runs. The tenant's file is reopened by the new service.
   */
  restart(): Promise<void>;
  readonly tenantId: string;
  /** The tenant's own company file, as the service keeps it. */
  readonly file: TenantFile;
  /** The administrator's team sign-in, made straight over HTTP: its answer with the tokens. */
  signIn(email?: string, password?: string, tenant?: string): Promise<TeamSignInAnswer>;
  /** One capability call as another PC makes it, with that PC's access token. */
  capability(accessToken: string, capability: string, args: unknown[]): Promise<unknown>;
}

export interface TeamSignInAnswer {
  readonly user: { readonly id: string; readonly email: string; readonly role: string };
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
}

export interface TeamServiceOptions {
  /** How long a member's access token lives; the service's own default when absent. */
  readonly accessLifetimeMs?: number;
  /** The folder of the service's files: a second service over the same folder is the same service restarted. */
  readonly folder?: string;
  /** The service's time; the system's when absent. */
  readonly clock?: Clock;
}

export async function teamServiceForTest(options: TeamServiceOptions = {}): Promise<TeamServiceUnderTest> {
  const folder = options.folder ?? temporaryFolder("vorel-team-service-");
  const start = (port?: number) =>
    startCloudService({
      folder,
      echo: false,
      passwordRounds: TEST_PASSWORD_HASH_ROUNDS,
      ...(port === undefined ? {} : { port }),
      ...(options.accessLifetimeMs === undefined ? {} : { teamAccessLifetimeMs: options.accessLifetimeMs }),
      ...(options.clock === undefined ? {} : { clock: options.clock }),
    });
  let service = await start();
  onTestFinished(() => service.stop());
  const { tenantId, file } = await service.seedTenant({
    businessCode: TEAM_BUSINESS_CODE,
    setup: {
      companyName: TEAM_COMPANY_NAME,
      adminName: TEAM_ADMIN.name,
      adminEmail: TEAM_ADMIN.email,
      adminPassword: TEAM_ADMIN.password,
    },
  });
  const post = async (path: string, body: unknown, token?: string) => {
    const response = await fetch(`${service.url}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as unknown;
    if (!response.ok) throw new Error(`${path} was refused: ${JSON.stringify(answer)}`);
    return answer;
  };
  return {
    get service() {
      return service;
    },
    async restart() {
      const port = Number(new URL(service.url).port);
      await service.stop();
      service = await start(port);
    },
    tenantId,
    file,
    signIn: async (email = TEAM_ADMIN.email, password = TEAM_ADMIN.password, tenant = tenantId) =>
      (await post("/v1/auth/login", { tenant, email, password })) as TeamSignInAnswer,
    capability: (accessToken, capability, args) =>
      post("/v1/capabilities", { capability, args }, accessToken),
  };
}

/** How many requests of the path the service has received so far. */
export function requestsOf(service: CloudService, path: string): number {
  return service.received.filter((received) => received === path).length;
}
