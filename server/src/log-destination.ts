// Where the log goes: a file (LOG_FILE) or standard output, written so that a
// failing destination never stops the server. A full disk or a closed reader
// drops lines (counted, and reported once lines go through again); a pipe
// that is momentarily full keeps a bounded backlog that is retried shortly.
// Nothing here waits in a loop or throws to the caller.
import { closeSync, openSync, writeSync } from 'node:fs';

/** Bytes held back while a pipe is full; beyond it, lines are dropped. */
export const BACKLOG_LIMIT_BYTES = 1024 * 1024;
const RETRY_MS = 50;

export class SafeLogDestination {
  private backlog: Buffer[] = [];
  private backlogBytes = 0;
  private dropped = 0;
  private lastError = '';
  /** The lost lines that the report at the front of the backlog counts; 0 when none is queued. */
  private noteCount = 0;
  /** Whether the last bytes written end in the middle of a line. */
  private midLine = false;
  private timer: NodeJS.Timeout | null = null;

  /** `write` is the system call, replaceable by tests. */
  constructor(
    private readonly fd: number,
    private readonly ownsFd = false,
    private readonly write_: (fd: number, data: Buffer) => number = (fd, data) => writeSync(fd, data),
  ) {}

  /** Appends to `file`, creating it readable by its owner and group only. */
  static toFile(file: string): SafeLogDestination {
    return new SafeLogDestination(openSync(file, 'a', 0o640), true);
  }

  /** Lines dropped since the last report. */
  get droppedLines(): number {
    return this.dropped;
  }

  write(line: string): boolean {
    this.enqueue(Buffer.from(line, 'utf8'));
    if (this.timer === null) this.flush();
    return true;
  }

  /** Writes what it can now; pino calls it before the process exits. */
  flushSync(): void {
    this.flush();
  }

  end(): void {
    this.flush();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.ownsFd) {
      try {
        closeSync(this.fd);
      } catch {
        // Closing a file that cannot be written is all that is left to do.
      }
    }
  }

  private enqueue(data: Buffer): void {
    if (this.backlogBytes + data.length > BACKLOG_LIMIT_BYTES) {
      this.dropped++;
      return;
    }
    this.backlog.push(data);
    this.backlogBytes += data.length;
  }

  private flush(): void {
    this.timer = null;
    if (this.dropped > 0 && this.noteCount === 0) this.queueNote();
    while (this.backlog.length > 0) {
      const first = this.backlog[0] as Buffer;
      const written = this.attempt(first);
      if (written === null) return;
      this.backlogBytes -= written;
      if (written < first.length) {
        this.backlog[0] = first.subarray(written);
        this.midLine = true;
        continue;
      }
      this.backlog.shift();
      this.midLine = false;
      // The report of lost lines went out whole.
      this.noteCount = 0;
    }
  }

  /** Says how many lines were lost, ahead of the next line that goes. */
  private queueNote(): void {
    // A line cut short by the failure is closed first, so that the report stands on a line of its own.
    const note = Buffer.from(
      `${this.midLine ? '\n' : ''}${JSON.stringify({
        level: 40,
        time: Date.now(),
        msg: `${this.dropped} log lines were dropped: the log could not be written (${this.lastError})`,
      })}\n`,
    );
    this.noteCount = this.dropped;
    this.dropped = 0;
    this.backlog.unshift(note);
    this.backlogBytes += note.length;
  }

  /**
   * One system call: the bytes written, or null when none were. A full pipe
   * is retried shortly; any other failure drops the backlog.
   */
  private attempt(data: Buffer): number | null {
    try {
      return this.write_(this.fd, data);
    } catch (err) {
      const code = String((err as { code?: unknown }).code ?? 'unknown');
      this.lastError = code;
      if (code === 'EAGAIN' || code === 'EWOULDBLOCK' || code === 'EINTR') {
        this.timer = setTimeout(() => this.flush(), RETRY_MS);
        this.timer.unref();
      } else {
        // The unsent report is not a line of its own: its count stays counted.
        const lines = this.noteCount > 0 ? this.noteCount + this.backlog.length - 1 : this.backlog.length;
        this.dropped += lines;
        this.noteCount = 0;
        this.backlog = [];
        this.backlogBytes = 0;
      }
      return null;
    }
  }
}
