import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

/** Where a list's load stands: on its way, failed, or answered. */
export type ListPhase = 'loading' | 'failed' | 'ready';

/**
 * What a list says when it has no rows to show: that it is loading, that it
 * could not load (a tap asks again), or, once answered with nothing, what the
 * member can do. With rows on screen a reload's progress stays quiet, and
 * only a failure speaks.
 */
@Component({
  selector: 'app-list-state',
  imports: [IonButton, IonSpinner, TranslatePipe],
  templateUrl: './list-state.html',
  styleUrl: './list-state.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListState {
  readonly phase = input.required<ListPhase>();
  /** Whether the list has no rows to show. */
  readonly empty = input.required<boolean>();
  /** The translation key of the guide shown by an empty list. */
  readonly emptyText = input.required<string>();
  /** Names the state's parts for tests: `<name>-loading`, `<name>-retry`, `<name>-empty`. */
  readonly name = input.required<string>();

  readonly retry = output<void>();
}
