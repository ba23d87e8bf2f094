/**
 * The thread that stages a full download's pages (see staging-writer.ts): each page parsed, checked
 * and staged in turn, on a staging connection of the thread's own.
 */
import { parentPort, workerData } from "node:worker_threads";
import { failureRecord } from "../../../database/connection-thread.js";
import { SnapshotStaging } from "./replica-staging.js";
import { checkedSnapshotPage, parsedAnswer } from "./snapshot-pages.js";
import type { PageAnswer, PageMessage } from "./staging-writer.js";

const port = parentPort;
if (!port) throw new Error("Pages are staged only on a thread of their own.");
const staging = new SnapshotStaging((workerData as { stagingPath: string }).stagingPath);

port.on("message", (message: PageMessage | "close") => {
  if (message === "close") {
    void staging.settle().finally(() => {
      staging.close();
      port.close();
    });
    return;
  }
  let answer: PageAnswer;
  try {
    // Refused before anything of it is staged.
    const page = checkedSnapshotPage(parsedAnswer(message.answer), message.table, message.sent);
    staging.addPage(message.table, page.rows, page.nextAfter);
    answer = { id: message.id, result: { nextAfter: page.nextAfter, rowCount: page.rows.length } };
  } catch (failure) {
    answer = { id: message.id, failure: failureRecord(failure) };
  }
  port.postMessage(answer);
});
