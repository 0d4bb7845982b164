// HAProxy in front of the server processes: round robin, each server checked
// on /health and taken out of the rotation while it fails.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Child, freePort, sleep } from './processes.js';

export function haproxyConfig(port: number, backends: number[]): string {
  return [
    'global',
    '  maxconn 512',
    '',
    'defaults',
    '  mode http',
    '  option forwardfor',
    '  timeout connect 2s',
    '  timeout client 30s',
    // Held payment polls last up to ten seconds.
    '  timeout server 30s',
    '  timeout http-keep-alive 5s',
    '',
    'frontend members',
    `  bind 127.0.0.1:${port}`,
    '  default_backend servers',
    '',
    'backend servers',
    '  balance roundrobin',
    '  option httpchk GET /health',
    '  http-check expect status 200',
    '  default-server inter 500ms fall 2 rise 2',
    ...backends.map((backend, i) => `  server s${i + 1} 127.0.0.1:${backend} check`),
    '',
  ].join('\n');
}

export class Balancer {
  private constructor(
    private readonly child: Child,
    readonly port: number,
  ) {}

  /** Writes its configuration into `dir` and resolves once it answers /health. */
  static async start(program: string, dir: string, backends: number[]): Promise<Balancer> {
    const port = await freePort();
    const config = join(dir, 'haproxy.cfg');
    await writeFile(config, haproxyConfig(port, backends));
    const check = Child.start('haproxy', program, ['-c', '-q', '-f', config]);
    if ((await check.exited) !== 0) throw new Error(`haproxy refused its configuration:\n${check.tail()}`);
    // -db: in the foreground, so that it is this process's child and stops with it.
    const child = Child.start('haproxy', program, ['-db', '-f', config]);
    const balancer = new Balancer(child, port);
    await balancer.waitUntilServing();
    return balancer;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** HAProxy counts a checked server as up until its checks fail, so one answer through it is enough. */
  private async waitUntilServing(): Promise<void> {
    const deadline = Date.now() + 10_000;
    for (;;) {
      if (!this.child.alive) throw new Error(`haproxy exited:\n${this.child.tail()}`);
      const status = await fetch(`${this.url}/health`, { signal: AbortSignal.timeout(2_000) }).then(
        (res) => res.status,
        () => 0,
      );
      if (status === 200) return;
      if (Date.now() > deadline) throw new Error(`haproxy did not serve /health in time:\n${this.child.tail()}`);
      await sleep(100);
    }
  }

  stop(): Promise<void> {
    return this.child.stop();
  }
}
