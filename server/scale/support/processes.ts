// Child processes of the scale-out suite: started with their output kept (the
// end of it, for failure messages), stopped politely or killed, and never left
// behind, also when a test fails or the suite itself is interrupted.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';

const TAIL_BYTES = 16_384;
const running = new Set<ChildProcess>();

const atExit = new Set<() => void>();

// Also when the suite is interrupted or the test runner ends the file's process early.
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
  for (const work of atExit) work();
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

/** Runs `work` (synchronous) when this process exits before the answer is called; the answer forgets it. */
export function unlessDoneAtExit(work: () => void): () => void {
  atExit.add(work);
  return () => atExit.delete(work);
}

/** The full path of a program on PATH, or null. */
export function findProgram(name: string): string | null {
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this folder.
    }
  }
  return null;
}

/** A loopback port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A running child with the end of its output and a promise of its exit. */
export class Child {
  private output = '';
  private readonly listeners = new Set<(text: string) => void>();
  readonly exited: Promise<number | null>;
  private done = false;

  constructor(
    readonly name: string,
    private readonly child: ChildProcess,
    echo: boolean,
  ) {
    running.add(child);
    const keep = (chunk: Buffer) => {
      const text = chunk.toString('utf8');
      if (echo) process.stderr.write(`[${name}] ${text}`);
      this.output = (this.output + text).slice(-TAIL_BYTES);
      for (const listener of this.listeners) listener(this.output);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    this.exited = new Promise((resolve) => {
      child.once('exit', (code, signal) => {
        this.done = true;
        running.delete(child);
        resolve(code ?? (signal === null ? null : -1));
      });
    });
  }

  static start(name: string, command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Child {
    const echo = process.env['SCALE_ECHO'] === '1';
    return new Child(name, spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] }), echo);
  }

  get alive(): boolean {
    return !this.done;
  }

  /** The end of what it wrote, for failure messages. */
  tail(): string {
    return this.output;
  }

  /** Resolves with the first match of `pattern` in its output; rejects when it exits first or time runs out. */
  waitFor(pattern: RegExp, timeoutMs: number): Promise<RegExpMatchArray> {
    return new Promise((resolve, reject) => {
      const check = (text: string) => {
        const match = pattern.exec(text);
        if (match === null) return;
        finish();
        resolve(match);
      };
      const timer = setTimeout(() => {
        finish();
        reject(new Error(`${this.name} did not print ${pattern} within ${timeoutMs} ms:\n${this.tail()}`));
      }, timeoutMs);
      const finish = () => {
        clearTimeout(timer);
        this.listeners.delete(check);
      };
      this.listeners.add(check);
      this.exited.then(
        (code) => {
          if (!this.listeners.has(check)) return;
          finish();
          reject(new Error(`${this.name} exited (${code}) before it was ready:\n${this.tail()}`));
        },
        () => undefined,
      );
      check(this.output);
    });
  }

  /** SIGTERM, then SIGKILL after `graceMs`; resolves once it is gone. */
  async stop(graceMs = 5_000): Promise<void> {
    if (!this.alive) return;
    this.child.kill('SIGTERM');
    const timer = setTimeout(() => this.child.kill('SIGKILL'), graceMs);
    await this.exited;
    clearTimeout(timer);
  }

  async kill(): Promise<void> {
    if (!this.alive) return;
    this.child.kill('SIGKILL');
    await this.exited;
  }
}
