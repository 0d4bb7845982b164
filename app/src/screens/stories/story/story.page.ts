import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, images, share, trash } from 'ionicons/icons';
import { injectScreenStack } from '../../../app/screen-stack';
import { CAMERA } from '../../../platform/camera/camera';
import {
  CAMERA_OPTIONS,
  GALLERY_OPTIONS,
  PHOTO_PREFIX,
  withCameraPhoto,
  withGalleryImages,
  without,
} from './story-photos';

/**
 * Root of the Story tab: photos collected from the camera and the gallery, kept in
 * this screen only (they go when the tabs go), and passed on to the sharing screen.
 */
@Component({
  selector: 'page-story',
  imports: [IonContent, IonCard, IonButton, IonIcon, TranslatePipe],
  templateUrl: './story.page.html',
  styleUrl: './story.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StoryPage {
  private readonly stack = injectScreenStack();
  private readonly camera = inject(CAMERA);

  readonly photos = signal<string[]>([]);
  /** The data URL of the last camera photo. */
  base64Image: string | undefined;

  constructor() {
    addIcons({ camera, images, share, trash });
  }

  async takePhoto(): Promise<void> {
    let photo: string;
    try {
      photo = await this.camera.takePhoto(CAMERA_OPTIONS);
    } catch (error: unknown) {
      console.debug('No camera photo', error);
      return;
    }
    this.base64Image = PHOTO_PREFIX + photo;
    this.photos.update((photos) => withCameraPhoto(photos, this.base64Image ?? ''));
  }

  async takeImage(): Promise<void> {
    let images: string[];
    try {
      images = await this.camera.pickImages(GALLERY_OPTIONS);
    } catch {
      return; // cancelled or failed: the story stays as it was
    }
    this.photos.update((photos) => withGalleryImages(photos, images));
  }

  delete(index: number): void {
    this.photos.update((photos) => without(photos, index));
  }

  async share(first: string | undefined): Promise<void> {
    // The sharing screen gets the photos of this moment; later changes here do not reach it.
    await this.stack.push('StorySharePage', { img: first, allImage: [...this.photos()] });
  }
}
