/*
 * Checks how `AccessLog` batches, clips and drops lines, using an in-memory sink whose
 * back-pressure the tests switch on and off. Entries go in through `add`, come out in one write
 * after the current turn or on `flush`, and are parsed back from the collected chunks.
 */
import { describe, expect, it } from "vitest";
import { AccessLog, type LogSink } from "../../server/access-log";

/**
 * Keeps a chunk even while `full` and returns false, as a Node stream does, so the writer must
 * wait for `drained`. One listener is held at a time.
 */
class Sink implements LogSink {
  writes: string[] = [];
  full = false;
  private drain: (() => void) | undefined;
  write(chunk: string): boolean {
    this.writes.push(chunk);
    return !this.full;
  }
  once(_event: "drain", listener: () => void): this {
    this.drain = listener;
    return this;
  }
  drained(): void {
    this.full = false;
    this.drain?.();
  }
  lines(): Record<string, unknown>[] {
    return this.writes
      .join("")
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l) as Record<string, unknown>);
  }
}

const entry = { method: "GET", path: "/api/spinjinxes/tasks", status: 200, ms: 0.123456, bytes: 42 };
const tick = () => new Promise((r) => setImmediate(r));

describe("AccessLog", () => {
  it("writes one JSON line per request, gathered into one write per turn", async () => {
    const sink = new Sink();
    // Months count from zero in `Date.UTC`, so 11 is December.
    const log = new AccessLog(sink, () => Date.UTC(2026, 11, 20, 9, 0, 0, 5));
    log.add(entry);
    log.add({ ...entry, method: "HEAD", path: '/a"b\n', status: 404, bytes: 0 });
    expect(sink.writes).toEqual([]);
    await tick();
    expect(sink.writes).toHaveLength(1);
    expect(sink.lines()).toEqual([
      {
        time: "2026-12-20T09:00:00.005Z",
        method: "GET",
        path: "/api/spinjinxes/tasks",
        status: 200,
        ms: 0.12,
        bytes: 42,
      },
      { time: "2026-12-20T09:00:00.005Z", method: "HEAD", path: '/a"b\n', status: 404, ms: 0.12, bytes: 0 },
    ]);
  });

  it("clips a long path", async () => {
    const sink = new Sink();
    const log = new AccessLog(sink);
    log.add({ ...entry, path: `/${"x".repeat(5000)}` });
    log.flush();
    expect(String(sink.lines()[0]?.path)).toHaveLength(203);
  });

  it("holds lines while the sink is full, drops beyond 4 MiB and says how many", async () => {
    const sink = new Sink();
    const log = new AccessLog(sink);
    sink.full = true;
    log.add(entry);
    await tick();
    // This write was taken but answered false, so what follows has to wait.
    expect(sink.writes).toHaveLength(1);
    const long = { ...entry, path: `/${"y".repeat(190)}` };
    // The paths alone come to 30,000 × 191 characters, about 5.7 million, well past 4 MiB.
    for (let i = 0; i < 30_000; i++) log.add(long);
    await tick();
    expect(sink.writes).toHaveLength(1);
    sink.drained();
    const lines = sink.lines();
    const dropped = lines.at(-1)?.dropped as number;
    expect(dropped).toBeGreaterThan(0);
    // The two lines taken off are the first entry and the line that reports the drop.
    expect(lines.length - 2 + dropped).toBe(30_000);
  });
});
