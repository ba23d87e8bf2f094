/**
 * Where the host's timers are started, so that tests run them on their own time instead of waiting.
 */
import type { TimerHandle } from "./host-state.js";

export interface Scheduler {
  once(work: () => void, delayMs: number): TimerHandle;
  every(work: () => void, intervalMs: number): TimerHandle;
  clear(handle: TimerHandle): void;
}

export const systemScheduler: Scheduler = {
  once: (work, delayMs) => setTimeout(work, delayMs),
  every: (work, intervalMs) => setInterval(work, intervalMs),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
