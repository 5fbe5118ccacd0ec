/** Where log lines go: a stream's write (true when it took the bytes without queueing). */
export interface LogSink {
  write(chunk: string): boolean;
  once(event: "drain", listener: () => void): unknown;
}

/** One answered request; the query (which holds the token and the identifier) is never kept. */
export interface AccessEntry {
  method: string;
  /** The request target up to "?". */
  path: string;
  status: number;
  /** Milliseconds from the request's headers to the end of the answer. */
  ms: number;
  /** Body bytes sent (0 for HEAD). */
  bytes: number;
}

const MAX_PATH = 200;
// A log reader that stops reading must not make the server hold lines without limit.
const MAX_PENDING = 4 * 1024 * 1024;

/**
 * The access log: one JSON object per line. Lines are gathered and written once per turn of the
 * event loop, so a busy server makes one write for many requests; when the sink falls behind,
 * lines beyond 4 MiB are dropped and counted.
 */
export class AccessLog {
  private pending = "";
  private scheduled = false;
  private blocked = false;
  private dropped = 0;
  private stampMs = Number.NaN;
  private stamp = "";

  constructor(
    private readonly sink: LogSink,
    private readonly now: () => number = Date.now,
  ) {}

  add(e: AccessEntry): void {
    const path = e.path.length > MAX_PATH ? `${e.path.slice(0, MAX_PATH)}...` : e.path;
    const line = `{"time":"${this.time()}","method":${JSON.stringify(e.method)},"path":${JSON.stringify(path)},"status":${e.status},"ms":${Math.round(e.ms * 100) / 100},"bytes":${e.bytes}}\n`;
    if (this.pending.length + line.length > MAX_PENDING) {
      this.dropped++;
      return;
    }
    this.pending += line;
    if (!this.scheduled && !this.blocked) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
  }

  /** The ISO time, made once per millisecond. */
  private time(): string {
    const ms = this.now();
    if (ms !== this.stampMs) {
      this.stampMs = ms;
      this.stamp = new Date(ms).toISOString();
    }
    return this.stamp;
  }

  /** Writes what is gathered now (at shutdown). */
  flush(): void {
    this.scheduled = false;
    if (this.blocked || this.pending === "") return;
    let out = this.pending;
    if (this.dropped > 0) {
      out += `{"time":"${this.time()}","dropped":${this.dropped}}\n`;
      this.dropped = 0;
    }
    this.pending = "";
    if (!this.sink.write(out)) {
      this.blocked = true;
      this.sink.once("drain", () => {
        this.blocked = false;
        this.flush();
      });
    }
  }
}
