import { inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';

/** What a screen does with one write: send it, then react to its answer or its failure. */
export interface Write<T> {
  send(): Promise<T>;
  done(answer: T): Promise<void>;
  failed(failure: unknown): Promise<void>;
}

/**
 * A screen's write to the server, sent once until its answer comes. The loading indicator
 * covers the screen, but a second tap can land before it shows, so the screen keeps count too.
 */
export class SingleWrite {
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private busy = false;

  /** Runs `work` unless an earlier one is still waiting for its answer. */
  async once(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await work();
    } finally {
      this.busy = false;
    }
  }

  /** Sends under the loading indicator, which goes before the screen reacts to the answer. */
  withLoading<T>(write: Write<T>): Promise<void> {
    return this.once(async () => {
      const loading = await this.loadings.create({ message: 'Please wait...' });
      await loading.present();
      let answer: T;
      try {
        answer = await write.send();
      } catch (failure: unknown) {
        await loading.dismiss();
        await write.failed(failure);
        return;
      }
      await loading.dismiss();
      await write.done(answer);
    });
  }

  /** A plain dialog with one "Ok" button. */
  async dialog(header: string, message: string): Promise<void> {
    const alert = await this.alerts.create({ header, message, buttons: ['Ok'] });
    await alert.present();
  }
}
