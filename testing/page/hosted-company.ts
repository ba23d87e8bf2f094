/**
 * The host side of a page under test: a real test company opened in a host state, the request gateway
 * with every handler registered over it, and the gateway's failure log kept for the test to read.
 */
import { CompanyDirectory } from "../../desktop/main/company-directory.js";
import { createHostState, type HostState } from "../../desktop/main/host-state.js";
import { RequestGateway } from "../../desktop/main/request-gateway.js";
import { registerRequestHandlers } from "../../desktop/main/request-handlers.js";
import type { Dialogs } from "../../desktop/platform/dialogs.js";
import { temporaryFolder } from "../temporary-folder.js";
import { testCompany, type TestCompany, type TestCompanyOptions } from "../test-company.js";

export interface HostedCompany {
  readonly host: HostState;
  readonly gateway: RequestGateway;
  readonly company: TestCompany;
  /** What the gateway logged of failed requests. */
  readonly failures: unknown[][];
}

export interface HostedCompanyOptions extends TestCompanyOptions {
  /** The account owning the company; null for a company of this PC alone. */
  readonly ownerId?: string | null;
  /** The account service's base address. */
  readonly cloudBaseUrl?: string;
}

export async function hostedCompany(
  dialogs: Dialogs,
  options: HostedCompanyOptions = {},
): Promise<HostedCompany> {
  const company = await testCompany(options);
  const host = createHostState(temporaryFolder("vorel-data-"));
  host.activeDatabase = company.database;
  host.activeService = company.service;
  host.companyDirectory = new CompanyDirectory(host.dataFolder);
  host.companyDirectory.activate(
    host.companyDirectory.add({
      id: "company-1",
      name: options.companyName ?? "Crescent Batteries",
      ownerId: options.ownerId ?? null,
    }).id,
  );
  const failures: unknown[][] = [];
  const gateway = new RequestGateway(host, (...parts) => failures.push(parts));
  registerRequestHandlers(gateway, host, {
    dialogs,
    cloudBaseUrl: options.cloudBaseUrl ?? "http://127.0.0.1:9",
  });
  return { host, gateway, company, failures };
}
