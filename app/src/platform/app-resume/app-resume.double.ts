/*
 * Keeps resume listeners in a set that a test fires by hand, recording each registration and each
 * first stop.
 */
import { ScriptedDouble } from '../scripted';
import { AppResumePort, StopListening } from './app-resume';

/** Tests call `resume()` to bring the app back to the foreground. */
export class AppResumeDouble extends ScriptedDouble<'onResume' | 'stop'> implements AppResumePort {
  private readonly listeners = new Set<() => void>();

  get listening(): number {
    return this.listeners.size;
  }

  onResume(listener: () => void): StopListening {
    this.record('onResume', []);
    // A fresh wrapper for each call keeps two registrations of the same function as separate
    // entries, each with its own stop.
    const own = () => listener();
    this.listeners.add(own);
    return () => {
      if (this.listeners.delete(own)) this.record('stop', []);
    };
  }

  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
