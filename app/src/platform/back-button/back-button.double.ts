import { ScriptedDouble } from '../scripted';
import { BackButtonPort } from './back-button';

/** A back button a test presses: `press()` runs what the app registered; `leave` calls are recorded. */
export class BackButtonDouble extends ScriptedDouble<'listen' | 'leave'> implements BackButtonPort {
  private handlers: (() => void)[] = [];

  listen(onBack: () => void): void {
    this.record('listen', []);
    this.handlers.push(onBack);
  }

  leave(): void {
    this.record('leave', []);
  }

  press(): void {
    this.handlers.forEach((handler) => handler());
  }
}
