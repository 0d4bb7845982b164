/**
 * Failures that our phone-service ports raise themselves (as opposed to the errors
 * a plugin or browser API reports, which the ports pass on unchanged).
 *
 * Screens show some failures "as JSON text"; an Error's message is not enumerable,
 * so both classes say what JSON should carry.
 */
export class PortUnavailableError extends Error {
  override readonly name = 'PortUnavailableError';

  /** `service` names the port, e.g. "sharing"; `message` is meant for a person. */
  constructor(
    readonly service: string,
    message: string,
  ) {
    super(message);
  }

  toJSON(): { name: string; service: string; message: string } {
    return { name: this.name, service: this.service, message: this.message };
  }
}

/** The person closed the picker, chooser or sign-in prompt without choosing. */
export class PortCancelledError extends Error {
  override readonly name = 'PortCancelledError';

  constructor(
    readonly service: string,
    message = 'Cancelled',
  ) {
    super(message);
  }

  toJSON(): { name: string; service: string; message: string } {
    return { name: this.name, service: this.service, message: this.message };
  }
}

const reportedUnavailable = new Set<string>();

/**
 * Logs a phone service's failure as one short line. A service the build lacks (the web build
 * has no push service) is told once per run, however often screens call it; any other failure
 * is told each time, by its message, without a stack trace.
 */
export function reportPortFailure(what: string, error: unknown, log: Pick<Console, 'info' | 'warn'> = console): void {
  if (error instanceof PortUnavailableError) {
    if (reportedUnavailable.has(error.service)) return;
    reportedUnavailable.add(error.service);
    log.info(`${error.service}: ${error.message}`);
    return;
  }
  log.warn(`${what}: ${error instanceof Error ? error.message : String(error)}`);
}
