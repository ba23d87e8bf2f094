// A stand-in host for the single-instance tests: claims the data folder given as its argument,
// reports on standard output, and releases the folder when its standard input closes.
import { socketInstanceLock } from "../socket-instance-lock.js";

const dataFolder = process.argv[2];
if (dataFolder === undefined) throw new Error("usage: instance-host <data folder>");

const claim = await socketInstanceLock().claim(dataFolder, () => process.stdout.write("focus\n"));
if (!claim.first) {
  process.stdout.write("second\n");
  process.exit(0);
}
process.stdout.write("first\n");
process.stdin.resume();
process.stdin.on("end", () => {
  void claim.release().then(() => process.exit(0));
});
