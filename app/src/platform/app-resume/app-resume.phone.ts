import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { AppResumePort, StopListening } from './app-resume';

type ResumePlugin = { addListener(event: 'resume', listener: () => void): Promise<PluginListenerHandle> };

/** The phone's own resume event, from the app plugin. */
export class PhoneAppResume implements AppResumePort {
  constructor(private readonly plugin: ResumePlugin = App) {}

  onResume(listener: () => void): StopListening {
    let stopped = false;
    let handle: PluginListenerHandle | undefined;
    this.plugin.addListener('resume', () => {
      if (!stopped) listener();
    }).then(
      (added) => {
        handle = added;
        // Stopped before the plugin answered: remove the listener now.
        if (stopped) void added.remove();
      },
      () => undefined, // no resume events then: the screen keeps its own timer
    );
    return () => {
      if (stopped) return;
      stopped = true;
      void handle?.remove();
    };
  }
}
