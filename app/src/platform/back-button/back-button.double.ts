import { ScriptedDouble } from '../scripted';
import { BackButtonPort, StopListening } from './back-button';

/**
 * A back button a test presses: `press()` runs what the app registered; `leave` calls are recorded.
 * `resume()` brings the app back to the foreground for the screens still listening.
 */
export class BackButtonDouble
  extends ScriptedDouble<'listen' | 'leave' | 'onResume' | 'stopResume'>
  implements BackButtonPort
{
  private handlers: (() => void)[] = [];
  private readonly resumeListeners = new Set<() => void>();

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

  /** How many screens listen for the app coming back. */
  get resumeListening(): number {
    return this.resumeListeners.size;
  }

  onResume(onResume: () => void): StopListening {
    this.record('onResume', []);
    const own = () => onResume();
    this.resumeListeners.add(own);
    return () => {
      if (this.resumeListeners.delete(own)) this.record('stopResume', []);
    };
  }

  resume(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }
}
