import { ChangeDetectionStrategy, Component, WritableSignal, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslateService } from '@ngx-translate/core';
import { TabBar } from '../../../app/tab-bar';
import { SHARING } from '../../../platform/sharing/sharing';
import { FailureReactions } from '../../../services/failure-reactions';
import { failureText, inMemberLanguage, isCancelled } from '../share-failure';

export type Network = 'facebook' | 'twitter' | 'instagram' | 'whatsApp';

export const NETWORKS: readonly Network[] = ['facebook', 'twitter', 'instagram', 'whatsApp'];

/**
 * The story's photos with a text of the member's, to one network per toggle: switching a
 * toggle on shares at once. Facebook and WhatsApp get every photo, Twitter and Instagram
 * the first one only.
 */
@Component({
  selector: 'page-story-share',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonThumbnail,
    IonInput,
    IonToggle,
  ],
  templateUrl: './story-share.page.html',
  styleUrl: './story-share.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StorySharePage {
  private readonly sharing = inject(SHARING);
  private readonly failures = inject(FailureReactions);
  private readonly translate = inject(TranslateService);
  private readonly tabBar = inject(TabBar);

  /** The story's first photo, as a data URL; absent for an empty story. */
  readonly img = input<string | undefined>(undefined);
  /** Every photo of the story, in its order. */
  readonly allImage = input<readonly string[]>([]);

  readonly networks = NETWORKS;
  readonly textShare = signal<string | undefined>(undefined);
  readonly facebook = signal(false);
  readonly twitter = signal(false);
  readonly instagram = signal(false);
  readonly whatsApp = signal(false);

  toggle(network: Network): WritableSignal<boolean> {
    return this[network];
  }

  setText(value: string | null | undefined): void {
    this.textShare.set(value ? value : undefined);
  }

  /** A toggle's change: its field first, then the share it asks for. */
  toggled(network: Network, on: boolean): void {
    this.toggle(network).set(on);
    this.updateItem(network);
  }

  /** Only switching on shares; the toggle stays on, so sharing again takes off and on. */
  updateItem(network: Network): void {
    if (network === 'facebook' && this.facebook()) void this.shareViaFacebook();
    if (network === 'twitter' && this.twitter()) void this.shareViaTwitter();
    if (network === 'instagram' && this.instagram()) void this.shareViaInstagram();
    if (network === 'whatsApp' && this.whatsApp()) void this.shareViaWhatsApp();
  }

  menuOpened(): void {
    this.tabBar.hide();
  }

  menuClosed(): void {
    this.tabBar.show();
  }

  shareViaFacebook(): Promise<void> {
    const post = { message: this.textShare(), images: this.allImage() };
    return this.sharing.shareViaFacebook(post).catch((failure: unknown) => this.failed(failure, ' Facebook Not Share'));
  }

  shareViaTwitter(): Promise<void> {
    const post = { message: this.textShare(), image: this.img() };
    return this.sharing.shareViaTwitter(post).catch((failure: unknown) => this.failed(failure, failureText(failure)));
  }

  shareViaInstagram(): Promise<void> {
    const post = { message: this.textShare(), image: this.img() };
    return this.sharing
      .shareViaInstagram(post)
      .catch((failure: unknown) => this.failed(failure, ' Instagram Not Share'));
  }

  shareViaWhatsApp(): Promise<void> {
    const post = { message: this.textShare(), images: this.allImage() };
    return this.sharing.shareViaWhatsApp(post).catch((failure: unknown) => this.failed(failure, ' WhatsApp Not Share'));
  }

  /** A closed share sheet is the member's own choice and says nothing. */
  private failed(failure: unknown, text: string): void {
    if (!isCancelled(failure)) void this.failures.notice(inMemberLanguage(this.translate, text));
  }
}
