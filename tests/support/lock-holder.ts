// Takes a NodeFiles lock in a process of its own, for the lock tests: prints "held" or the
// failure's name, then holds the lock until its input ends (or it is killed).
//   node --import tsx tests/support/lock-holder.ts <root> <lock path>
import { NodeFiles } from "../../src/platform/node/files";

const [root = "", lockPath = ""] = process.argv.slice(2);
try {
  const lock = await new NodeFiles(root).lock(lockPath);
  process.stdout.write("held\n");
  process.stdin.on("end", () => void lock.release().then(() => process.exit(0)));
  process.stdin.resume();
} catch (e) {
  process.stdout.write(`${(e as Error).name}\n`);
}
