/*
 * Implements the maps port over the Google Maps JavaScript library. `loadMapsScript` puts the
 * script in the page, `pageMapsLibrary` later finds the same element by its id and waits for it if
 * needed, and `WebMaps` asks for the library at the start of each `createMap` and `findRoute`.
 * Callers see only port types; the library's animation constants, travel modes and direction
 * results are translated at this border. A found route is tied to its library result inside the
 * `WebMaps` instance, so it can be drawn only by renderers of that instance.
 */
import { PortUnavailableError } from '../errors';
import {
  LatLng,
  MapMarker,
  mapsMissing,
  MapOptions,
  MapsPort,
  MapView,
  MarkerAnimation,
  MarkerOptions,
  Route,
  RouteReply,
  RouteRenderer,
  RouteRequest,
  routeFor,
} from './maps';
import { addScriptOnce, whenScriptLoaded } from '../script-loader';

/**
 * Shared by the code that adds the script and the code that waits for it; if the two differed, a
 * library still loading would be reported as missing.
 */
const SCRIPT_ID = 'maps-library';
const SCRIPT_BASE = 'https://maps.googleapis.com/maps/api/js';

/** Adds the maps library's script to the page (async, deferred) once; nothing without a key. */
export function loadMapsScript(key: string, doc: Document = document): void {
  if (!key) return;
  addScriptOnce(doc, SCRIPT_ID, `${SCRIPT_BASE}?key=${encodeURIComponent(key)}`);
}

/**
 * The part of the maps library this adapter uses. The real `google.maps` namespace fits it;
 * tests hand in a small fake.
 */
export interface MapsLibrary<M, R, T = string> {
  Map: new (area: HTMLElement, options: { zoom: number; center: LatLng }) => M;
  Marker: new (options: { position: LatLng; map: M; animation: number | null }) => MarkerLike;
  Animation: { BOUNCE: number; DROP: number };
  DirectionsService: new () => {
    route(
      request: { origin: LatLng; destination: LatLng; travelMode: T },
      callback: (result: R | null, status: string) => void,
    ): unknown;
  };
  DirectionsRenderer: new () => { setMap(map: M | null): void; setDirections(result: R | null): void };
  /**
   * `T` stays opaque: the value read here is passed straight back to `route`, so the adapter does
   * not depend on what it is.
   */
  TravelMode: { DRIVING: T };
}

export interface MarkerLike {
  getAnimation(): number | null | undefined;
  setAnimation(animation: number | null): void;
  addListener(event: string, handler: () => void): unknown;
}

type PageLibrary = MapsLibrary<google.maps.Map, google.maps.DirectionsResult, google.maps.TravelMode>;
// Fails to compile if the real library stops fitting the shape above.
const libraryFits: typeof google.maps extends PageLibrary ? true : never = true;
void libraryFits;

type GoogleWindow = Window & { google?: { maps?: typeof google.maps } };

/** Finds the maps library of the page, waiting for its script when it is still loading. */
export async function pageMapsLibrary(doc: Document = document): Promise<PageLibrary> {
  // Null for a document without a window; the optional chaining below then leads to the
  // `mapsMissing` error.
  const win = doc.defaultView as GoogleWindow | null;
  const script = doc.getElementById(SCRIPT_ID);
  // Waits only when the library is absent and a script element exists. With neither, there is
  // nothing to wait for and the call fails at once.
  if (!win?.google?.maps && script instanceof HTMLScriptElement) {
    await whenScriptLoaded(
      script,
      () => new PortUnavailableError('maps', 'The map library could not be loaded; check the network connection.'),
    );
  }
  // Read again after the wait, since the script defines the global only while it runs.
  const maps = win?.google?.maps;
  if (!maps) throw mapsMissing();
  return maps;
}

export class WebMaps<M, R, T> implements MapsPort {
  /** Our route records, tied to the library's results so that a renderer can draw them. */
  private readonly results = new WeakMap<Route, R>();

  /**
   * A function rather than the library itself, so constructing the service needs no loaded script
   * and a load failure rejects the call that needed the library.
   */
  constructor(private readonly library: () => Promise<MapsLibrary<M, R, T>>) {}

  async createMap(area: HTMLElement, options: MapOptions): Promise<MapView> {
    const lib = await this.library();
    const map = new lib.Map(area, { zoom: options.zoom, center: { ...options.center } });
    return {
      addMarker: (marker) => this.marker(lib, map, marker),
      addRouteRenderer: () => this.renderer(lib, map),
    };
  }

  async findRoute(request: RouteRequest): Promise<RouteReply> {
    const lib = await this.library();
    const service = new lib.DirectionsService();
    const travelMode = lib.TravelMode[request.travelMode];
    return new Promise((resolve) => {
      service.route({ origin: request.origin, destination: request.destination, travelMode }, (result, status) => {
        if (status !== 'OK' || !result) return resolve({ status, route: null });
        const route = routeFor(request);
        // Keyed by the new record object, so two requests for the same places keep separate
        // results. The weak map lets a result go once its route is no longer referenced. It is
        // stored before resolving, so the caller can draw at once.
        this.results.set(route, result);
        resolve({ status, route });
      });
    });
  }

  private marker(lib: MapsLibrary<M, R, T>, map: M, options: MarkerOptions): MapMarker {
    const toLibrary = (a: MarkerAnimation | null) =>
      a === 'drop' ? lib.Animation.DROP : a === 'bounce' ? lib.Animation.BOUNCE : null;
    const marker = new lib.Marker({ position: { ...options.position }, map, animation: toLibrary(options.animation) });
    return {
      getAnimation: () => {
        const current = marker.getAnimation();
        // Compares with the library's own constants, as their numbers are its business; null,
        // undefined or another value reads as no animation.
        return current === lib.Animation.DROP ? 'drop' : current === lib.Animation.BOUNCE ? 'bounce' : null;
      },
      setAnimation: (animation) => marker.setAnimation(toLibrary(animation)),
      onTap: (handler) => void marker.addListener('click', handler),
    };
  }

  private renderer(lib: MapsLibrary<M, R, T>, map: M): RouteRenderer {
    const renderer = new lib.DirectionsRenderer();
    renderer.setMap(map);
    return {
      draw: (route) => {
        // Looked up by identity: a spread or JSON copy of a found route throws below.
        const result = this.results.get(route);
        if (!result) throw new Error('This route was not found by this map service.');
        renderer.setDirections(result);
      },
    };
  }
}
