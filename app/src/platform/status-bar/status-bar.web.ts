import { StatusBarPort } from './status-bar';

/** A browser tab has no status bar of ours to adjust: nothing to do, so both succeed. */
export class WebStatusBar implements StatusBarPort {
  async setOverlaysWebView(_overlay: boolean): Promise<void> {}

  async hide(): Promise<void> {}
}
