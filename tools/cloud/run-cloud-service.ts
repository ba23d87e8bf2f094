import { resolve } from "node:path";
import { startCloudService } from "./cloud-service.js";

/** The address the development build's cloud setting points at: http://127.0.0.1:4100. */
const DEFAULT_CLOUD_PORT = 4100;

/**
 * Runs the reference cloud service by hand: `npm run cloud`. VOREL_CLOUD_PORT chooses the port and
 * VOREL_CLOUD_DIR the service's folder (".cloud" in the current folder by default).
 */
async function main(): Promise<void> {
  const portText = process.env.VOREL_CLOUD_PORT?.trim();
  const port = portText ? Number(portText) : DEFAULT_CLOUD_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error("VOREL_CLOUD_PORT must be a port number from 0 to 65535.");
  }
  const folder = resolve(process.env.VOREL_CLOUD_DIR?.trim() || ".cloud");
  const service = await startCloudService({ folder, port });
  const stop = () => {
    void service.stop().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});
