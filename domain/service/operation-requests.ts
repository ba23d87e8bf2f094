/**
 * How a request of a wire name reaches the service: the request gateway hands the name and the
 * positional arguments here.
 */
import type { OperationName } from "../../contracts/operations/names.js";
import type { OperationDefinition } from "../commands/command-pipeline.js";
import type { ApplicationService } from "./application-service.js";
import { SERVICE_OPERATIONS } from "./service-operations.js";

const operations: Readonly<Record<string, OperationDefinition<never, unknown>>> = SERVICE_OPERATIONS;

/** True when the service answers requests of this name. */
export function isServiceOperation(name: OperationName): boolean {
  return Object.hasOwn(operations, name);
}

/**
 * Answers one request of the page with the service's operation of that name. A name that the host
 * answers itself never comes here, and is a mistake of the caller.
 */
export function answerOperation(
  service: ApplicationService,
  name: OperationName,
  args: readonly unknown[],
): unknown {
  const definition = operations[name];
  if (definition === undefined || !Object.hasOwn(operations, name))
    throw new Error(`The operation ${name} is answered by the host, not by the service.`);
  return definition.invoke(service, [...args] as never, name);
}
