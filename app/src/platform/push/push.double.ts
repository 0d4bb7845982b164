import { PushPort, PushStartOptions } from './push';
import { ScriptedDouble } from '../scripted';

export class PushDouble
  extends ScriptedDouble<'start' | 'setSoundEnabled' | 'setVibrationEnabled'>
  implements PushPort
{
  /** A test sets it to false to stand for a build without a push service. */
  available = true;

  start(options: PushStartOptions): Promise<void> {
    return this.respond('start', [options], () => undefined);
  }

  setSoundEnabled(enabled: boolean): Promise<void> {
    return this.respond('setSoundEnabled', [enabled], () => undefined);
  }

  setVibrationEnabled(enabled: boolean): Promise<void> {
    return this.respond('setVibrationEnabled', [enabled], () => undefined);
  }
}
