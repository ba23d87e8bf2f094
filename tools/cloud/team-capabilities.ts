import { z } from "zod";
import { AppError } from "../../contracts/errors.js";
import type { OperationName } from "../../contracts/operations/names.js";
import { trimmedText } from "../../contracts/common/primitives.js";
import { answerOperation, isServiceOperation } from "../../domain/service/operation-requests.js";
import { parseBody } from "./service-body.js";
import type { TenantFile } from "./tenant-files.js";

export const UNKNOWN_CAPABILITY = "Unknown capability.";

const CapabilityBody = z.object({ capability: trimmedText(1, 100), args: z.array(z.unknown()).max(20) });

/**
 * Names a member may not call: the company's own setup and health, its backups, the team mode of a
 * PC, and the sign-in steps that the team service answers at its own addresses. A password change is
 * the one sign-in step that is the company's.
 */
const REFUSED_PREFIXES = ["system:", "backup:", "team:", "auth:"] as const;
const ALLOWED_DESPITE_PREFIX: ReadonlySet<string> = new Set(["auth:change-password"]);

/**
 * The operation of a capability name, or the refusal of a name a member may not call.
 */
function capabilityOperation(name: string): OperationName {
  const refused =
    REFUSED_PREFIXES.some((prefix) => name.startsWith(prefix)) && !ALLOWED_DESPITE_PREFIX.has(name);
  if (refused || !isServiceOperation(name as OperationName)) {
    throw new AppError("VALIDATION", UNKNOWN_CAPABILITY);
  }
  return name as OperationName;
}

/**
 * Runs members' calls on the tenants' files. The service of a file has one signed-in user at a time,
 * so the calls to one tenant run one after another: an operation that awaits (hashing a password, say)
 * never finishes under the session of the member whose call came next.
 */
export class CapabilityRunner {
  private readonly queues = new Map<string, Promise<unknown>>();

  run(tenantId: string, file: TenantFile, userId: string, body: unknown): Promise<unknown> {
    const { capability, args } = parseBody(CapabilityBody, body);
    const name = capabilityOperation(capability);
    const previous = this.queues.get(tenantId) ?? Promise.resolve();
    const call = previous
      .catch(() => undefined)
      .then(async () => {
        // Signing the member in writes a session row; a member signed in already needs no new one.
        if (file.service.session()?.user.id !== userId) file.service.createSession(userId);
        return await answerOperation(file.service, name, args);
      });
    const settled = call.catch(() => undefined);
    this.queues.set(tenantId, settled);
    void settled.then(() => {
      if (this.queues.get(tenantId) === settled) this.queues.delete(tenantId);
    });
    return call;
  }
}
