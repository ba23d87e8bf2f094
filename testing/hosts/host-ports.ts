/**
 * The ports of a host under test: its own data folder with real files, a window in memory, dialogs
 * that answer nothing, no updates, and a secret store in memory whose key a later start of the same
 * host takes over, as the user's keyring would.
 */
import { EventEmitter } from "node:events";
import type { Clock } from "../../contracts/clock.js";
import type { TeamTimings } from "../../desktop/main/cloud/team-transport.js";
import type { TimerHandle } from "../../desktop/main/startup/host-state.js";
import type { Scheduler } from "../../desktop/main/startup/scheduler.js";
import type { ApplicationPorts } from "../../desktop/main/startup/start-application.js";
import { FakeDialogs } from "../../desktop/platform/fake-dialogs.js";
import { FakeWindowHost } from "../../desktop/platform/fake-window-host.js";
import { MemoryInstanceLock } from "../../desktop/platform/instance-lock.js";
import { MemorySecretStore } from "../../desktop/platform/memory-secret-store.js";
import { unpackagedAutoUpdater } from "../../desktop/platform/unpackaged-auto-updater.js";

export interface HostUnderTestOptions {
  readonly dataFolder: string;
  /** The base address of the account and team services. */
  readonly cloudUrl: string;
  /** The key of the user's secret store; the same key stands for the same user after a restart. */
  readonly secretKey?: Buffer;
  /** False: the store refuses to seal, as on a PC without a keyring. */
  readonly secretsAvailable?: boolean;
  readonly clock?: Clock;
  readonly teamTimings?: Partial<TeamTimings>;
}

export interface HostPortsUnderTest {
  readonly ports: ApplicationPorts;
  readonly window: FakeWindowHost;
  readonly secrets: MemorySecretStore;
}

/** Timers are noted and never fire: the test drives what they would. */
/** The bcrypt cost of the tests' passwords; the child host cannot import the test company's, which needs the test runner. */
const PASSWORD_HASH_ROUNDS = 4;

const idleScheduler: Scheduler = {
  once: (): TimerHandle => ({}),
  every: (): TimerHandle => ({}),
  clear: () => undefined,
};

export function hostPortsUnderTest(options: HostUnderTestOptions): HostPortsUnderTest {
  const window = new FakeWindowHost();
  const secrets = new MemorySecretStore({
    available: options.secretsAvailable ?? true,
    ...(options.secretKey === undefined ? {} : { key: options.secretKey }),
  });
  const ports: ApplicationPorts = {
    dataFolder: () => options.dataFolder,
    lock: new MemoryInstanceLock(),
    settings: { cloudBaseUrl: options.cloudUrl, updateFeedUrl: "" },
    secrets,
    updater: unpackagedAutoUpdater(),
    dialogs: new FakeDialogs(),
    version: "1.0.0",
    launchWindow: async () => window,
    scheduler: idleScheduler,
    // Quit signals and crash hooks of the test's own process stay the test runner's.
    events: new EventEmitter(),
    hostOptions: {
      ...(options.clock === undefined ? {} : { clock: options.clock }),
      serviceOptions: { passwordHashRounds: PASSWORD_HASH_ROUNDS },
      ...(options.teamTimings === undefined ? {} : { teamTimings: options.teamTimings }),
    },
  };
  return { ports, window, secrets };
}
