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
