import { AppLauncher } from '@capacitor/app-launcher';
import { PortUnavailableError } from '../errors';
import { ExternalBrowserPort, webAddress } from './external-browser';

/** Hands the address to the phone, which opens it in its own browser (or the site's app). */
export class PhoneExternalBrowser implements ExternalBrowserPort {
  constructor(private readonly plugin: Pick<typeof AppLauncher, 'openUrl'> = AppLauncher) {}

  async open(url: string): Promise<void> {
    const address = webAddress(url);
    if (!address) throw new PortUnavailableError('externalBrowser', `Only web addresses can be opened: "${url}"`);
    const { completed } = await this.plugin.openUrl({ url: address });
    if (!completed) throw new PortUnavailableError('externalBrowser', `No app on this phone opens "${address}"`);
  }
}
