/*
 * Hides nothing: hide is recorded, then resolves or rejects with a queued failure.
 */
import { SplashScreenPort } from './splash-screen';
import { ScriptedDouble } from '../scripted';

export class SplashScreenDouble extends ScriptedDouble<'hide'> implements SplashScreenPort {
  hide(): Promise<void> {
    return this.respond('hide', [], () => undefined);
  }
}
