/*
 * Answers both status bar calls through the inherited respond, passing the call's name, its
 * arguments and a function yielding undefined.
 */
import { StatusBarPort } from './status-bar';
import { ScriptedDouble } from '../scripted';

export class StatusBarDouble extends ScriptedDouble<'setOverlaysWebView' | 'hide'> implements StatusBarPort {
  setOverlaysWebView(overlay: boolean): Promise<void> {
    return this.respond('setOverlaysWebView', [overlay], () => undefined);
  }

  hide(): Promise<void> {
    return this.respond('hide', [], () => undefined);
  }
}
