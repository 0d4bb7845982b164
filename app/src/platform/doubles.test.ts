import { TestBed } from '@angular/core/testing';
import { CAMERA } from './camera';
import { PortUnavailableError } from './errors';
import { EXTERNAL_BROWSER } from './external-browser';
import { GOOGLE_SIGN_IN } from './google-sign-in';
import { LOCATION } from './location';
import { LOCATION_SETTINGS } from './location-settings';
import { MAPS } from './maps';
import { PUSH } from './push';
import { SHARING } from './sharing';
import { SPLASH_SCREEN } from './splash-screen';
import { STATUS_BAR } from './status-bar';
import { CameraDouble, createPlatformDoubles, doubleProviders, ExternalBrowserDouble, MapsDouble, SharingDouble } from './doubles';

describe('scripted doubles', () => {
  it('record every call in order, with the arguments as they were when called', async () => {
    const sharing = new SharingDouble();
    const images = ['data:image/jpeg;base64,AAA'];
    await sharing.shareViaFacebook({ message: 'hello', images });
    images.push('data:image/jpeg;base64,BBB');
    await sharing.share({ message: 'link', subject: 'subject' });

    expect(sharing.calls).toEqual([
      { method: 'shareViaFacebook', args: [{ message: 'hello', images: ['data:image/jpeg;base64,AAA'] }] },
      { method: 'share', args: [{ message: 'link', subject: 'subject' }] },
    ]);
    expect(sharing.callsTo('share')).toEqual([[{ message: 'link', subject: 'subject' }]]);
  });

  it('fail the next calls of one operation with the queued values, once each, then answer again', async () => {
    const sharing = new SharingDouble();
    sharing.failNext('shareViaTwitter', 'no twitter app');
    sharing.failNext('shareViaTwitter', new Error('second'));

    await expect(sharing.shareViaWhatsApp({ message: 'x' })).resolves.toBeUndefined();
    await expect(sharing.shareViaTwitter({ message: 'a' })).rejects.toBe('no twitter app');
    await expect(sharing.shareViaTwitter({ message: 'b' })).rejects.toThrow('second');
    await expect(sharing.shareViaTwitter({ message: 'c' })).resolves.toBeUndefined();
    expect(sharing.callsTo('shareViaTwitter')).toHaveLength(3);
  });

  it('reset forgets calls and queued failures but keeps scripted answers', async () => {
    const { location } = createPlatformDoubles();
    location.nextPosition = { latitude: 1.5, longitude: 2.5 };
    location.failNext('getCurrentPosition', 'denied');
    location.reset();

    await expect(location.getCurrentPosition()).resolves.toEqual({ latitude: 1.5, longitude: 2.5 });
    expect(location.calls).toHaveLength(1);
  });

  it('give scripted Google accounts and the GPS answer until changed', async () => {
    const { googleSignIn, locationSettings } = createPlatformDoubles();
    googleSignIn.nextProfile = { email: 'a@b.c', familyName: 'Fam', idToken: 'tok' };
    locationSettings.locationEnabled = false;

    await expect(googleSignIn.login({})).resolves.toEqual({ email: 'a@b.c', familyName: 'Fam', idToken: 'tok' });
    await expect(googleSignIn.login({})).resolves.toEqual({ email: 'a@b.c', familyName: 'Fam', idToken: 'tok' });
    await expect(locationSettings.isLocationEnabled()).resolves.toBe(false);
    expect(googleSignIn.callsTo('login')).toEqual([[{}], [{}]]);
  });

  it('camera answers are distinct and in order unless scripted; gallery lists are cut to the limit', async () => {
    const camera = new CameraDouble();
    const photoOptions = { quality: 60, allowEditing: true, correctOrientation: true, targetWidth: 3000 };
    const galleryOptions = { maxImages: 2, quality: 50, maxWidth: 512, maxHeight: 512 };

    const first = await camera.takePhoto(photoOptions);
    const second = await camera.takePhoto(photoOptions);
    expect(atob(first)).toBe('camera 1');
    expect(atob(second)).toBe('camera 2');

    camera.nextImages = ['g1', 'g2', 'g3'];
    await expect(camera.pickImages(galleryOptions)).resolves.toEqual(['g1', 'g2']);
    // A scripted list is used once.
    expect(await camera.pickImages(galleryOptions)).toHaveLength(1);
    camera.nextPhoto = 'scripted';
    await expect(camera.takePhoto(photoOptions)).resolves.toBe('scripted');
    expect(camera.callsTo('pickImages')[0]).toEqual([galleryOptions]);
  });

  it('the external-browser double refuses what the real ones refuse', async () => {
    const browser = new ExternalBrowserDouble();
    await expect(browser.open('https://facebook.com/shop')).resolves.toBeUndefined();
    await expect(browser.open('javascript:alert(1)')).rejects.toBeInstanceOf(PortUnavailableError);
    expect(browser.callsTo('open')).toEqual([['https://facebook.com/shop'], ['javascript:alert(1)']]);
  });

  it('bind every port token to its double', () => {
    const doubles = createPlatformDoubles();
    TestBed.configureTestingModule({ providers: doubleProviders(doubles) });
    const bound = [STATUS_BAR, SPLASH_SCREEN, GOOGLE_SIGN_IN, PUSH, SHARING, CAMERA, LOCATION, LOCATION_SETTINGS, MAPS, EXTERNAL_BROWSER].map((token) =>
      TestBed.inject<object>(token),
    );
    expect(bound).toEqual(Object.values(doubles));
    expect(new Set(bound).size).toBe(10);
  });
});

describe('maps double', () => {
  const area = document.createElement('div');

  it('keeps maps, markers and renderers, records calls on all of them in order, and lets a test tap a marker', async () => {
    const maps = new MapsDouble();
    const view = await maps.createMap(area, { zoom: 20, center: { lat: 30.1, lng: 31.2 } });
    const marker = view.addMarker({ position: { lat: 30.1, lng: 31.2 }, animation: 'drop' });
    marker.onTap(() => marker.setAnimation(marker.getAnimation() ? null : 'bounce'));

    const fake = maps.currentMap?.markers[0];
    fake?.tap();
    expect(marker.getAnimation()).toBeNull();
    fake?.tap();
    expect(marker.getAnimation()).toBe('bounce');
    expect(maps.calls.map((call) => call.method)).toEqual(['createMap', 'addMarker', 'setAnimation', 'setAnimation']);
    expect(maps.currentMap?.options).toEqual({ zoom: 20, center: { lat: 30.1, lng: 31.2 } });
  });

  it('a drop that played out leaves no animation', async () => {
    const maps = new MapsDouble();
    const marker = (await maps.createMap(area, { zoom: 20, center: { lat: 0, lng: 0 } })).addMarker({ position: { lat: 0, lng: 0 }, animation: 'drop' });
    expect(marker.getAnimation()).toBe('drop');
    maps.currentMap?.markers[0]?.endAnimation();
    expect(marker.getAnimation()).toBeNull();
  });

  it('answers routes with the scripted status, a route only for "OK", and renderers keep what they drew', async () => {
    const maps = new MapsDouble();
    const request = { origin: { lat: 1, lng: 2 }, destination: { lat: 3, lng: 4 }, travelMode: 'DRIVING' as const };
    const ok = await maps.findRoute(request);
    expect(ok).toEqual({ status: 'OK', route: { origin: { lat: 1, lng: 2 }, destination: { lat: 3, lng: 4 } } });

    const view = await maps.createMap(area, { zoom: 14, center: { lat: 1, lng: 2 } });
    const renderer = view.addRouteRenderer();
    if (ok.route) renderer.draw(ok.route);
    expect(maps.currentMap?.renderers[0]?.drawn).toEqual([ok.route]);

    maps.nextRouteStatus = 'ZERO_RESULTS';
    await expect(maps.findRoute(request)).resolves.toEqual({ status: 'ZERO_RESULTS', route: null });
  });

  it('fails to make a map when told the library is missing', async () => {
    const maps = new MapsDouble();
    maps.libraryLoaded = false;
    await expect(maps.createMap(area, { zoom: 20, center: { lat: 0, lng: 0 } })).rejects.toBeInstanceOf(PortUnavailableError);
    expect(maps.maps).toHaveLength(0);
  });
});

describe('our port errors', () => {
  it('carry their message into JSON, which screens show', () => {
    const json = JSON.parse(JSON.stringify(new PortUnavailableError('sharing', 'This browser has no share sheet.')));
    expect(json).toEqual({ name: 'PortUnavailableError', service: 'sharing', message: 'This browser has no share sheet.' });
  });
});
