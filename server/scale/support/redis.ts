// A throwaway Redis on a loopback port, nothing written to disk, that a test
// can stop (SHUTDOWN as an operator would), kill (a crash) and start again on
// the same port.
import { connect } from 'node:net';
import { Child, freePort, sleep } from './processes.js';

/** Answers whether a Redis-protocol server on `port` answers PING. */
export function ping(port: number, timeoutMs = 500): Promise<boolean> {
  return command(port, 'PING', '+PONG', timeoutMs);
}

/** Sends one inline command; answers whether the reply's first line starts with `expected`. */
function command(port: number, line: string, expected: string, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    const timer = setTimeout(() => finish(false), timeoutMs);
    let seen = '';
    const finish = (ok: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    };
    socket.once('error', () => finish(false));
    socket.on('data', (chunk) => {
      seen += chunk.toString('latin1');
      if (seen.includes('\r\n')) finish(seen.startsWith(expected));
    });
    socket.once('connect', () => socket.write(`${line}\r\n`));
  });
}

export class RedisServer {
  private child: Child | null = null;

  private constructor(
    private readonly program: string,
    readonly port: number,
  ) {}

  static async start(program: string): Promise<RedisServer> {
    const redis = new RedisServer(program, await freePort());
    await redis.start();
    return redis;
  }

  get url(): string {
    return `redis://127.0.0.1:${this.port}`;
  }

  get running(): boolean {
    return this.child?.alive ?? false;
  }

  async start(): Promise<void> {
    if (this.running) return;
    const args = ['--port', String(this.port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'];
    this.child = Child.start(`redis:${this.port}`, this.program, args);
    const deadline = Date.now() + 10_000;
    while (!(await ping(this.port))) {
      if (!this.child.alive) throw new Error(`redis-server exited at start:\n${this.child.tail()}`);
      if (Date.now() > deadline) throw new Error(`redis-server did not answer on ${this.port}:\n${this.child.tail()}`);
      await sleep(50);
    }
  }

  /** Forgets every key: counters start again from nothing. */
  async flush(): Promise<void> {
    if (!(await command(this.port, 'FLUSHALL', '+OK', 2_000))) throw new Error('redis-server did not flush');
  }

  /** A clean shutdown: clients see their connections closed. */
  async stop(): Promise<void> {
    await this.child?.stop();
  }

  /** A crash: SIGKILL, no goodbye to the clients. */
  async kill(): Promise<void> {
    await this.child?.kill();
  }
}
