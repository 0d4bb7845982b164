/*
 * Checks the maps adapter at two levels: how the maps script gets into a page and the library is
 * found there, and how `WebMaps` turns port calls into library calls. The script tests use
 * detached documents and fire load events by hand, so no network is involved. The adapter tests
 * inject the library from `fakeLibrary`, whose shared `log` keeps map, marker, renderer and route
 * calls in the order they happen. Several assertions depend on that order and on the fake's own
 * constants, so changing the fake changes what they prove.
 */
import { PortUnavailableError } from '../errors';
import { LatLng } from './maps';
import { loadMapsScript, MapsLibrary, MarkerLike, pageMapsLibrary, WebMaps } from './maps.web';

/**
 * A document made this way has no window: its `defaultView` is null, so `pageMapsLibrary` finds no
 * library in it whatever the test page's own window holds. Its scripts are not run either, which
 * leaves the test to decide when a script "fails".
 */
function freshDocument(): Document {
  return document.implementation.createHTMLDocument('host');
}

describe('loadMapsScript', () => {
  it('adds exactly one async, deferred script carrying the key, however often it is called', () => {
    const doc = freshDocument();
    loadMapsScript('AIzaKEY-with/odd+chars', doc);
    loadMapsScript('AIzaKEY-with/odd+chars', doc);

    const scripts = doc.querySelectorAll('script');
    expect(scripts).toHaveLength(1);
    const script = scripts[0];
    expect(script?.async).toBe(true);
    expect(script?.defer).toBe(true);
    const src = new URL(script?.src ?? '');
    expect(src.origin + src.pathname).toBe('https://maps.googleapis.com/maps/api/js');
    // The key's "/" and "+" show that it is encoded: a raw "+" in a query would be read back by
    // `searchParams` as a space.
    expect(src.searchParams.get('key')).toBe('AIzaKEY-with/odd+chars');
  });

  it('adds nothing without a key', () => {
    const doc = freshDocument();
    loadMapsScript('', doc);
    expect(doc.querySelectorAll('script')).toHaveLength(0);
  });
});

describe('pageMapsLibrary', () => {
  it('fails with our error when the build has no maps key (no script, no library)', async () => {
    await expect(pageMapsLibrary(freshDocument())).rejects.toThrow(
      new PortUnavailableError('maps', 'Maps are not available: this build has no maps key.'),
    );
  });

  it('finds the library the page has loaded', async () => {
    const library = fakeLibrary().library;
    // The real test document is passed here because its `defaultView` is this window, the place
    // where the library is looked up.
    Object.assign(window, { google: { maps: library } });
    try {
      await expect(pageMapsLibrary(document)).resolves.toBe(library);
    } finally {
      // Runs even when the expectation fails, so the fake global does not leak into later tests.
      Reflect.deleteProperty(window, 'google');
    }
  });

  it('waits for a script that is still loading, and fails clearly when it cannot load', async () => {
    const doc = freshDocument();
    loadMapsScript('KEY', doc);
    // Not awaited yet: the call runs synchronously up to its wait on the script, so it is already
    // waiting when the error event goes out on the next line. Awaiting it here would hang.
    const waiting = pageMapsLibrary(doc);
    doc.querySelector('script')?.dispatchEvent(new Event('error'));
    await expect(waiting).rejects.toThrow(/could not be loaded/);
    // A later map screen learns of the failure too, without waiting for an event that has passed.
    await expect(pageMapsLibrary(doc)).rejects.toThrow(/could not be loaded/);
  });
});

/** A small stand-in for the maps library, recording what the adapter asks of it. */
function fakeLibrary() {
  const log: unknown[][] = [];
  // Read when `route` is called, so a test must call `replyWith` before `findRoute`.
  let routeReply: { result: { routes: string[] } | null; status: string } = {
    result: { routes: ['r1'] },
    status: 'OK',
  };
  class FakeMap {
    constructor(
      readonly area: HTMLElement,
      readonly options: { zoom: number; center: LatLng },
    ) {
      log.push(['Map', area, options]);
    }
  }
  class FakeMarker implements MarkerLike {
    animation: number | null;
    listeners = new Map<string, () => void>();
    constructor(readonly options: { position: LatLng; map: FakeMap; animation: number | null }) {
      this.animation = options.animation;
      log.push(['Marker', options]);
    }
    getAnimation() {
      return this.animation;
    }
    setAnimation(animation: number | null) {
      this.animation = animation;
    }
    /**
     * Holds one handler per event name; registering a second "click" handler on the same marker
     * would replace the first.
     */
    addListener(event: string, handler: () => void) {
      this.listeners.set(event, handler);
    }
  }
  const markers: FakeMarker[] = [];
  const library: MapsLibrary<FakeMap, { routes: string[] }, string> = {
    Map: FakeMap,
    Marker: class extends FakeMarker {
      constructor(options: { position: LatLng; map: FakeMap; animation: number | null }) {
        super(options);
        // The adapter constructs markers itself and hands out only its wrapper, so this is how a
        // test gets at the library-side marker.
        markers.push(this);
      }
    },
    Animation: { BOUNCE: 1, DROP: 2 },
    TravelMode: { DRIVING: 'DRIVING-MODE' },
    DirectionsService: class {
      route(request: unknown, callback: (result: { routes: string[] } | null, status: string) => void) {
        log.push(['route', request]);
        // Calls back before `route` returns, so the log and the reply need no timers or extra
        // waiting.
        callback(routeReply.result, routeReply.status);
      }
    },
    DirectionsRenderer: class {
      setMap(map: FakeMap | null) {
        log.push(['setMap', map]);
      }
      setDirections(result: { routes: string[] } | null) {
        log.push(['setDirections', result]);
      }
    },
  };
  return { library, log, markers, replyWith: (reply: typeof routeReply) => (routeReply = reply) };
}

describe('WebMaps over the maps library', () => {
  const area = document.createElement('div');

  it('draws a map in the area with the zoom and centre, and a marker dropped on it', async () => {
    const fake = fakeLibrary();
    const maps = new WebMaps(async () => fake.library);
    const view = await maps.createMap(area, { zoom: 20, center: { lat: 30.05, lng: 31.23 } });
    view.addMarker({ position: { lat: 30.05, lng: 31.23 }, animation: 'drop' });

    // Relies on creation order: entry 0 is the map and entry 1 the marker. The first element of
    // each entry, its name, is skipped.
    const [[, mapArea, mapOptions], [, markerOptions]] = fake.log as [
      [string, HTMLElement, unknown],
      [string, { map: unknown }],
    ];
    expect(mapArea).toBe(area);
    expect(mapOptions).toEqual({ zoom: 20, center: { lat: 30.05, lng: 31.23 } });
    // The port's 'drop' reaches the library as its own `DROP` constant, which is 2 in the fake.
    expect(markerOptions).toMatchObject({ position: { lat: 30.05, lng: 31.23 }, animation: 2 });
    expect(markerOptions.map).toBeInstanceOf(fake.library.Map);
  });

  it('translates marker animations both ways and runs tap handlers on the library click', async () => {
    const fake = fakeLibrary();
    const view = await new WebMaps(async () => fake.library).createMap(area, { zoom: 20, center: { lat: 0, lng: 0 } });
    const marker = view.addMarker({ position: { lat: 0, lng: 0 }, animation: 'drop' });
    // Toggles through the port alone: with no animation the first click sets 'bounce', stored as 1
    // in the library; the second reads 'bounce' back and sets null.
    const toggle = () => marker.setAnimation(marker.getAnimation() !== null ? null : 'bounce');
    marker.onTap(toggle);
    const libraryMarker = fake.markers[0];

    expect(marker.getAnimation()).toBe('drop');
    // Without this the first click would find the drop still set and clear it, instead of starting
    // the bounce.
    libraryMarker?.setAnimation(null); // the drop played out
    libraryMarker?.listeners.get('click')?.();
    expect(libraryMarker?.animation).toBe(1);
    expect(marker.getAnimation()).toBe('bounce');
    libraryMarker?.listeners.get('click')?.();
    expect(libraryMarker?.animation).toBeNull();
    expect(marker.getAnimation()).toBeNull();
  });

  it('asks for a driving route and draws the library result on the map the renderer belongs to', async () => {
    const fake = fakeLibrary();
    const maps = new WebMaps(async () => fake.library);
    const view = await maps.createMap(area, { zoom: 14, center: { lat: 1, lng: 2 } });
    const renderer = view.addRouteRenderer();
    const reply = await maps.findRoute({
      origin: { lat: 1, lng: 2 },
      destination: { lat: 3.5, lng: 4.25 },
      travelMode: 'DRIVING',
    });

    expect(reply.status).toBe('OK');
    expect(reply.route).toEqual({ origin: { lat: 1, lng: 2 }, destination: { lat: 3.5, lng: 4.25 } });
    // Passes on the very object from the reply. An equal copy would be refused, because the
    // library result is looked up by object identity.
    if (reply.route) renderer.draw(reply.route);
    // `slice(1)` skips the map's own entry. `setMap` precedes `route` because the renderer was
    // added before the route was asked for, and `setDirections` receives the library's result, not
    // our route record.
    expect(fake.log.slice(1)).toEqual([
      ['setMap', expect.any(fake.library.Map)],
      ['route', { origin: { lat: 1, lng: 2 }, destination: { lat: 3.5, lng: 4.25 }, travelMode: 'DRIVING-MODE' }],
      ['setDirections', { routes: ['r1'] }],
    ]);
  });

  it.each(['ZERO_RESULTS', 'REQUEST_DENIED'])(
    'hands back status %s without a route instead of failing',
    async (status) => {
      const fake = fakeLibrary();
      fake.replyWith({ result: null, status });
      const reply = await new WebMaps(async () => fake.library).findRoute({
        origin: { lat: 0, lng: 0 },
        destination: { lat: 1, lng: 1 },
        travelMode: 'DRIVING',
      });
      expect(reply).toEqual({ status, route: null });
    },
  );

  it('refuses to draw a route it did not find', async () => {
    const fake = fakeLibrary();
    const renderer = (
      await new WebMaps(async () => fake.library).createMap(area, { zoom: 14, center: { lat: 0, lng: 0 } })
    ).addRouteRenderer();
    // The literal has the shape of a route but was never returned by `findRoute`, so no library
    // result is tied to it. `draw` throws synchronously, hence the wrapping function instead of
    // `rejects`.
    expect(() => renderer.draw({ origin: { lat: 0, lng: 0 }, destination: { lat: 1, lng: 1 } })).toThrow();
  });
});
