import { ScriptedDouble } from '../scripted';
import { KeyboardListener, KeyboardPort } from './keyboard';

/** A keyboard a test brings up with `show(visibleBottom)` and sends away with `hide()`. */
export class KeyboardDouble extends ScriptedDouble<'listen'> implements KeyboardPort {
  private readonly listeners: KeyboardListener[] = [];

  listen(listener: KeyboardListener): void {
    this.record('listen', []);
    this.listeners.push(listener);
  }

  show(visibleBottom: number): void {
    this.listeners.forEach((listener) => listener.shown(visibleBottom));
  }

  hide(): void {
    this.listeners.forEach((listener) => listener.hidden());
  }
}
