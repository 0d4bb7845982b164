import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { LanguageService, SelectableLanguage } from '../../../services/language.service';
import { readKey, StoreKey, writeKey } from '../../../services/local-store';
import { useLanguage } from '../../../services/translations';

/**
 * The language choice. A tap applies it at once to every translated text and
 * stores it for the next start; there is nothing to confirm.
 */
@Component({
  selector: 'page-language',
  imports: [IonContent, IonButton, IonIcon, IonList, IonItem, IonRadioGroup, IonRadio, TranslatePipe],
  templateUrl: './language.page.html',
  styleUrl: './language.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LanguagePage {
  private readonly nav = inject(IonNav);
  private readonly translate = inject(TranslateService);
  private readonly group = viewChild<ElementRef<HTMLIonRadioGroupElement>>('group');

  readonly languages: SelectableLanguage[] = inject(LanguageService).getLanguages();
  readonly languageSelected = signal<string | undefined>(readKey(StoreKey.lang));

  /** Set when the last choice's texts could not be fetched: the app stays in the language it had. */
  readonly failed = signal(false);

  /** Settles once the last choice has been applied; tests wait on it. */
  applied: Promise<unknown> = Promise.resolve();

  // A tap reaches us both as a click and, when it changes the selection, as the group's change.
  private readonly handled = new WeakSet<Event>();

  constructor() {
    addIcons({ arrowBack });
    this.setLanguage();
  }

  /** A tap on an item, also on the one already selected, which the radio group does not report. */
  tapped(event: Event): void {
    const radio = (event.target as Element | null)?.closest?.('ion-radio');
    const code = radio?.getAttribute('value');
    if (!code || this.handled.has(event)) return;
    this.handled.add(event);
    this.choose(code);
  }

  /** A change of selection without a tap (the arrow keys), or the change that a tap caused. */
  changed(value: unknown, cause: Event | undefined): void {
    if (typeof value !== 'string' || value === '') return;
    if (cause !== undefined) {
      if (this.handled.has(cause)) return;
      this.handled.add(cause);
    }
    this.choose(value);
  }

  /**
   * Applies the selected language and stores it for the next start, once its
   * texts have arrived: a file that cannot be fetched leaves the language in
   * use and the stored one as they were, and the screen says so.
   */
  setLanguage(): void {
    const code = this.languageSelected();
    if (code === undefined) return;
    const previous = this.translate.getCurrentLang() ?? readKey(StoreKey.lang);
    this.failed.set(false);
    this.applied = useLanguage(this.translate, code).then((used) => {
      if (used) {
        writeKey(StoreKey.lang, code);
        return;
      }
      if (this.languageSelected() !== code) return;
      this.failed.set(true);
      this.languageSelected.set(previous ?? undefined);
      // The tapped radio checked itself; the binding may not have seen the selection change at all.
      const group = this.group()?.nativeElement;
      if (group) group.value = previous ?? 'en';
    });
  }

  async back(): Promise<void> {
    await this.nav.pop();
  }

  private choose(code: string): void {
    this.languageSelected.set(code);
    this.setLanguage();
  }
}
