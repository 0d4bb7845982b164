import { PortUnavailableError } from '../errors';
import { ExternalBrowserPort, webAddress } from './external-browser';

/** Opens a window of its own and cuts it off from ours, so the page it shows cannot reach back. */
export function openWindow(win: Window, url: string, service: string): void {
  const opened = win.open(url, '_blank');
  if (!opened)
    throw new PortUnavailableError(service, 'The browser blocked the new window; allow pop-ups for this site.');
  opened.opener = null;
}

export class WebExternalBrowser implements ExternalBrowserPort {
  constructor(private readonly win: Window = window) {}

  async open(url: string): Promise<void> {
    const address = webAddress(url);
    if (!address) throw new PortUnavailableError('externalBrowser', `Only web addresses can be opened: "${url}"`);
    openWindow(this.win, address, 'externalBrowser');
  }
}
