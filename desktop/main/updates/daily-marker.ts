/**
 * A file that remembers the last local day on which a daily task ran ("last-update-check" for the
 * update check). It is only a hint: a marker that cannot be read counts as due, and one that cannot
 * be written is skipped, so the task at worst runs once more.
 */
import { readFileSync, renameSync, writeFileSync } from "node:fs";
import { systemClock, type Clock } from "../../../contracts/clock.js";

export class DailyMarker {
  constructor(
    private readonly filePath: string,
    private readonly clock: Clock = systemClock,
  ) {}

  /** True unless the file holds exactly the local date of `date`. */
  due(date: Date = new Date(this.clock.now())): boolean {
    try {
      return readFileSync(this.filePath, "utf8") !== localDateStamp(date);
    } catch {
      return true;
    }
  }

  /** Records `date`'s local day, written beside the file and moved over it. */
  complete(date: Date = new Date(this.clock.now())): void {
    const temporaryPath = `${this.filePath}.tmp`;
    try {
      writeFileSync(temporaryPath, localDateStamp(date), "utf8");
      renameSync(temporaryPath, this.filePath);
    } catch {
      // A marker not written only makes the task due again.
    }
  }
}

/** YYYY-MM-DD of the date in this PC's time zone. */
export function localDateStamp(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, "0");
  const day = String(date.getDate()).padStart(2, "0");
  return `${String(date.getFullYear()).padStart(4, "0")}-${month}-${day}`;
}
