import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { BackButtonPort, StopListening } from './back-button';

/**
 * The phone's back button through the app plugin. Listening to it turns off the web view's own
 * handling, so the app alone decides what back does; with nothing left, the app is closed.
 */
export class PhoneBackButton implements BackButtonPort {
  constructor(private readonly plugin: Pick<typeof App, 'addListener' | 'exitApp'> = App) {}

  listen(onBack: () => void): void {
    void this.plugin.addListener('backButton', () => onBack());
  }

  leave(): void {
    void this.plugin.exitApp();
  }

  onResume(onResume: () => void): StopListening {
    let stopped = false;
    let handle: PluginListenerHandle | undefined;
    this.plugin
      .addListener('resume', () => {
        if (!stopped) onResume();
      })
      .then(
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
