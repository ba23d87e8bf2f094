/**
 * The desktop session's message bus, as the tools and the browser the platform starts must reach it.
 * Where the environment names none, a program that wants one would start its own (an "autolaunched"
 * bus, which outlives the program): the platform's own programs are told of an unreachable one instead.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";

/** The environment with its session bus named, or null when there is none to reach. */
export function withSessionBus(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv | null {
  if (env.DBUS_SESSION_BUS_ADDRESS) return env;
  const runtimeFolder = env.XDG_RUNTIME_DIR;
  if (runtimeFolder && existsSync(join(runtimeFolder, "bus"))) {
    return { ...env, DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(runtimeFolder, "bus")}` };
  }
  return null;
}

/**
 * The environment with its session bus named, or, without one, naming a socket that is not there
 * (`missingSocket`), so that nothing started with it launches a bus of its own.
 */
export function withSessionBusOrNone(env: NodeJS.ProcessEnv, missingSocket: string): NodeJS.ProcessEnv {
  return withSessionBus(env) ?? { ...env, DBUS_SESSION_BUS_ADDRESS: `unix:path=${missingSocket}` };
}
