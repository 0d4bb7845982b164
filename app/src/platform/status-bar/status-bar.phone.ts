/*
 * Forwards both port calls to the Capacitor plugin and returns its promises unchanged, so a plugin
 * rejection reaches the caller.
 */
import { StatusBar } from '@capacitor/status-bar';
import { StatusBarPort } from './status-bar';

type StatusBarPlugin = Pick<typeof StatusBar, 'setOverlaysWebView' | 'hide'>;

export class PhoneStatusBar implements StatusBarPort {
  constructor(private readonly plugin: StatusBarPlugin = StatusBar) {}

  setOverlaysWebView(overlay: boolean): Promise<void> {
    return this.plugin.setOverlaysWebView({ overlay });
  }

  hide(): Promise<void> {
    return this.plugin.hide();
  }
}
