/*
 * Takes the place of the external browser in tests: it records each requested address and opens
 * nothing.
 */
import { PortUnavailableError } from '../errors';
import { ExternalBrowserPort, webAddress } from './external-browser';
import { ScriptedDouble } from '../scripted';

export class ExternalBrowserDouble extends ScriptedDouble<'open'> implements ExternalBrowserPort {
  /** Like the real ports, refuses addresses that are not http(s). */
  open(url: string): Promise<void> {
    // Throwing inside the answer callback gives a rejected promise, and the refused call is still
    // recorded.
    return this.respond('open', [url], () => {
      if (!webAddress(url))
        throw new PortUnavailableError('externalBrowser', `Only web addresses can be opened: "${url}"`);
    });
  }
}
