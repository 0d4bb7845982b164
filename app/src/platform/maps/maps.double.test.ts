/*
 * Tests the maps double itself, since other tests can only be as reliable as its behaviour. Calls
 * go in through the port's own methods, and the results are checked through what the double keeps:
 * its current map, that map's markers and renderers, and one shared list of calls.
 */
import { PortUnavailableError } from '../errors';
import { MapsDouble } from './maps.double';

describe('maps double', () => {
  const area = document.createElement('div');

  it('keeps maps, markers and renderers, records calls on all of them in order, and lets a test tap a marker', async () => {
    const maps = new MapsDouble();
    const view = await maps.createMap(area, { zoom: 20, center: { lat: 30.1, lng: 31.2 } });
    const marker = view.addMarker({ position: { lat: 30.1, lng: 31.2 }, animation: 'drop' });
    // The marker starts with "drop", so the first tap clears it and the second, finding none, sets
    // "bounce".
    marker.onTap(() => marker.setAnimation(marker.getAnimation() ? null : 'bounce'));

    const fake = maps.currentMap?.markers[0];
    fake?.tap();
    expect(marker.getAnimation()).toBeNull();
    fake?.tap();
    expect(marker.getAnimation()).toBe('bounce');
    // Neither the taps nor `getAnimation` appear here, though both ran; the two `setAnimation`
    // entries come from the tap handler.
    expect(maps.calls.map((call) => call.method)).toEqual(['createMap', 'addMarker', 'setAnimation', 'setAnimation']);
    expect(maps.currentMap?.options).toEqual({ zoom: 20, center: { lat: 30.1, lng: 31.2 } });
  });

  it('a drop that played out leaves no animation', async () => {
    const maps = new MapsDouble();
    const marker = (await maps.createMap(area, { zoom: 20, center: { lat: 0, lng: 0 } })).addMarker({
      position: { lat: 0, lng: 0 },
      animation: 'drop',
    });
    expect(marker.getAnimation()).toBe('drop');
    // A drop does not end by itself in the double; the test has to say when it has played out.
    maps.currentMap?.markers[0]?.endAnimation();
    expect(marker.getAnimation()).toBeNull();
  });

  it('answers routes with the scripted status, a route only for "OK", and renderers keep what they drew', async () => {
    const maps = new MapsDouble();
    const request = { origin: { lat: 1, lng: 2 }, destination: { lat: 3, lng: 4 }, travelMode: 'DRIVING' as const };
    const ok = await maps.findRoute(request);
    // The scripted route just repeats the request's two ends, without the travel mode.
    expect(ok).toEqual({ status: 'OK', route: { origin: { lat: 1, lng: 2 }, destination: { lat: 3, lng: 4 } } });

    const view = await maps.createMap(area, { zoom: 14, center: { lat: 1, lng: 2 } });
    const renderer = view.addRouteRenderer();
    if (ok.route) renderer.draw(ok.route);
    expect(maps.currentMap?.renderers[0]?.drawn).toEqual([ok.route]);

    maps.nextRouteStatus = 'ZERO_RESULTS';
    // Any test drawing a route must therefore check for `null` first, as done above.
    await expect(maps.findRoute(request)).resolves.toEqual({ status: 'ZERO_RESULTS', route: null });
  });

  it('fails to make a map when told the library is missing', async () => {
    const maps = new MapsDouble();
    maps.libraryLoaded = false;
    await expect(maps.createMap(area, { zoom: 20, center: { lat: 0, lng: 0 } })).rejects.toBeInstanceOf(
      PortUnavailableError,
    );
    // The failed attempt must leave no half-made map behind.
    expect(maps.maps).toHaveLength(0);
  });
});
