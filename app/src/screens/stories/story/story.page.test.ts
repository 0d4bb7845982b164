/*
 * Runs StoryPage with a camera double and follows the photos from the two capture buttons, through
 * the displayed list, to the sharing screen. Taps go through the rendered buttons, and the results
 * are read from the picture elements, the double's calls or the pushes recorded by the test bed.
 * The double numbers its pictures across camera and gallery together, so the expected names depend
 * on the order of the taps.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CAMERA } from '../../../platform/camera/camera';
import { CameraDouble } from '../../../platform/doubles';
import {
  bedProviders,
  byTestId,
  closeBed,
  openBed,
  PageBed,
  settle,
  shownText,
  useTexts,
} from '../../../testing/page-bed';
import { StoryPage } from './story.page';

let bed: PageBed;
let camera: CameraDouble;

async function open(): Promise<ComponentFixture<StoryPage>> {
  TestBed.configureTestingModule({
    imports: [StoryPage],
    providers: bedProviders(bed, [{ provide: CAMERA, useValue: camera }]),
  });
  // The texts are loaded before the page is created, so the first rendering already has its
  // labels.
  await useTexts('en', {
    Story: 'Story',
    TakePhoto: 'Take Photo',
    ChooseFromGallery: 'Choose From Gallery',
    Share: 'Share',
  });
  const fixture = TestBed.createComponent(StoryPage);
  await settle(fixture);
  return fixture;
}

async function tap(fixture: ComponentFixture<StoryPage>, testId: string): Promise<void> {
  byTestId(fixture, testId).click();
  await settle(fixture);
}

/**
 * Reads the photos in the order displayed. Removing the data URL prefix and decoding the rest
 * gives back the short names the tests encoded, such as "camera 1".
 */
function shownPhotos(fixture: ComponentFixture<StoryPage>): string[] {
  return [...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid="story-photo"] img')].map((img) =>
    atob((img.getAttribute('src') ?? '').replace('data:image/jpeg;base64,', '')),
  );
}

describe('StoryPage', () => {
  beforeEach(() => {
    bed = openBed();
    camera = new CameraDouble();
  });
  afterEach(closeBed);

  it("asks the camera and the gallery with the story's options", async () => {
    const fixture = await open();
    await tap(fixture, 'story-take-photo');
    await tap(fixture, 'story-gallery');
    expect(camera.calls).toEqual([
      { method: 'takePhoto', args: [{ quality: 60, allowEditing: true, correctOrientation: true, targetWidth: 3000 }] },
      { method: 'pickImages', args: [{ maxImages: 10, quality: 50, maxWidth: 512, maxHeight: 512 }] },
    ]);
    // Only a camera photo sets this field, so the gallery pick that came after it has left it
    // unchanged.
    expect(fixture.componentInstance.base64Image).toBe(`data:image/jpeg;base64,${btoa('camera 1')}`);
  });

  it("shows two camera photos and three gallery pictures in the story's order, and deletes one by its trash icon", async () => {
    const fixture = await open();
    await tap(fixture, 'story-take-photo');
    await tap(fixture, 'story-take-photo');
    // Plain base64 without a prefix, because the page adds the prefix to gallery pictures itself.
    camera.nextImages = ['G1', 'G2', 'G3'].map((name) => btoa(name));
    await tap(fixture, 'story-gallery');
    // The second camera photo turned the list round, which put it first; gallery pictures are then
    // appended without a turn.
    expect(shownPhotos(fixture)).toEqual(['camera 2', 'camera 1', 'G1', 'G2', 'G3']);
    // The number is the position in the current list, so 0 removes "camera 2", the newest photo
    // and not the oldest.
    await tap(fixture, 'story-delete-0');
    expect(shownPhotos(fixture)).toEqual(['camera 1', 'G1', 'G2', 'G3']);
  });

  it('leaves the story as it was when the camera or the picker is cancelled', async () => {
    const fixture = await open();
    // One picture is there beforehand, so that a story left alone can be told from one that was
    // emptied.
    await tap(fixture, 'story-gallery');
    // Ordinary errors will do here: the page treats any rejection as no new photo, whatever its
    // class.
    camera.failNext('takePhoto', new Error('User cancelled photos app'));
    camera.failNext('pickImages', new Error('cancelled'));
    await tap(fixture, 'story-take-photo');
    await tap(fixture, 'story-gallery');
    expect(shownPhotos(fixture)).toEqual(['gallery 1']);
  });

  it('opens the sharing screen with the first photo and all of them, once per tap', async () => {
    const fixture = await open();
    // Two clicks with no wait between them, so the second comes before the first has settled;
    // together they must give one push.
    byTestId(fixture, 'story-share').click();
    byTestId(fixture, 'story-share').click();
    // Lets the first opening finish, so that the later tap on the share button counts as a new
    // one.
    await settle(fixture);
    await tap(fixture, 'story-gallery');
    await tap(fixture, 'story-take-photo');
    await tap(fixture, 'story-share');
    // The gallery picture took number 1, so the camera photo is number 2, and it comes first
    // because the list turned round.
    const first = `data:image/jpeg;base64,${btoa('camera 2')}`;
    expect(bed.pushed).toEqual([
      { screen: 'StorySharePage', params: { img: undefined, allImage: [] } },
      {
        screen: 'StorySharePage',
        params: { img: first, allImage: [first, `data:image/jpeg;base64,${btoa('gallery 1')}`] },
      },
    ]);
  });

  it('labels its three buttons through their keys', async () => {
    const fixture = await open();
    expect(['story-take-photo', 'story-gallery', 'story-share'].map((id) => shownText(byTestId(fixture, id)))).toEqual([
      'Take Photo',
      'Choose From Gallery',
      'Share',
    ]);
  });
});
