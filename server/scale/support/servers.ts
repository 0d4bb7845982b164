// Server processes as production runs them: the compiled build, its settings
// from the environment, a port of its own on loopback.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Child } from './processes.js';

export const SERVER_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SERVER_MAIN = join(SERVER_ROOT, 'dist', 'src', 'main.js');

/** Migrations, the demo seed and its password hashes on a busy machine. */
const START_TIMEOUT_MS = 60_000;

export class ServerProcess {
  private constructor(
    readonly name: string,
    private readonly child: Child,
    readonly port: number,
  ) {}

  /** Starts the build with `env` added to this process's environment; resolves once it listens. */
  static async start(name: string, env: Record<string, string>): Promise<ServerProcess> {
    if (!existsSync(SERVER_MAIN))
      throw new Error(`${SERVER_MAIN} is missing: run npm run build -w @tovik/server first`);
    const child = Child.start(name, process.execPath, [SERVER_MAIN], {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      NODE_ENV: 'production',
      ...env,
    });
    try {
      // The banner comes once the server listens; PORT=0 lets it pick a free port and name it there.
      const match = await child.waitFor(/Member app: +http:\/\/localhost:(\d+)\//, START_TIMEOUT_MS);
      return new ServerProcess(name, child, Number(match[1]));
    } catch (err) {
      await child.kill();
      throw err;
    }
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get alive(): boolean {
    return this.child.alive;
  }

  tail(): string {
    return this.child.tail();
  }

  stop(): Promise<void> {
    return this.child.stop();
  }
}
