import {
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
import { ScriptedDouble } from '../scripted';

type MapsOperation = 'createMap' | 'addMarker' | 'setAnimation' | 'addRouteRenderer' | 'draw' | 'findRoute';

// Links back to the double are #private: they are not enumerable, so a test page can hand
// these objects to Playwright without cycles.
export class FakeMarker implements MapMarker {
  private animation: MarkerAnimation | null;
  readonly #handlers: (() => void)[] = [];
  readonly #maps: MapsDouble;

  constructor(
    maps: MapsDouble,
    readonly options: MarkerOptions,
  ) {
    this.#maps = maps;
    this.animation = options.animation;
  }

  getAnimation(): MarkerAnimation | null {
    return this.animation;
  }

  setAnimation(animation: MarkerAnimation | null): void {
    this.#maps.note('setAnimation', [animation]);
    this.animation = animation;
  }

  onTap(handler: () => void): void {
    this.#handlers.push(handler);
  }

  /** What the map library does when a drop has played out. */
  endAnimation(): void {
    this.animation = null;
  }

  /** A person's tap on the marker. */
  tap(): void {
    for (const handler of this.#handlers) handler();
  }
}

export class FakeRenderer implements RouteRenderer {
  readonly drawn: Route[] = [];
  readonly #maps: MapsDouble;

  constructor(maps: MapsDouble) {
    this.#maps = maps;
  }

  draw(route: Route): void {
    this.#maps.note('draw', [route]);
    this.drawn.push(route);
  }
}

export class FakeMap implements MapView {
  readonly markers: FakeMarker[] = [];
  readonly renderers: FakeRenderer[] = [];

  readonly #maps: MapsDouble;

  constructor(
    maps: MapsDouble,
    readonly area: HTMLElement,
    readonly options: MapOptions,
  ) {
    this.#maps = maps;
  }

  addMarker(options: MarkerOptions): MapMarker {
    this.#maps.note('addMarker', [options]);
    const marker = new FakeMarker(this.#maps, options);
    this.markers.push(marker);
    return marker;
  }

  addRouteRenderer(): RouteRenderer {
    this.#maps.note('addRouteRenderer', []);
    const renderer = new FakeRenderer(this.#maps);
    this.renderers.push(renderer);
    return renderer;
  }
}

/**
 * Maps without a map library. Every map, marker and renderer made is kept (`maps`), and the
 * calls on all of them are recorded in one list, in order.
 */
export class MapsDouble extends ScriptedDouble<MapsOperation> implements MapsPort {
  /** The status of every route reply until changed; "OK" comes with a route. */
  nextRouteStatus = 'OK';
  /** When false, `createMap` fails as it does in a build without the map library. */
  libraryLoaded = true;
  readonly maps: FakeMap[] = [];

  createMap(area: HTMLElement, options: MapOptions): Promise<MapView> {
    return this.respond('createMap', [area, options], () => {
      if (!this.libraryLoaded) throw mapsMissing();
      const map = new FakeMap(this, area, options);
      this.maps.push(map);
      return map;
    });
  }

  findRoute(request: RouteRequest): Promise<RouteReply> {
    return this.respond('findRoute', [request], () => {
      const status = this.nextRouteStatus;
      return {
        status,
        route: status === 'OK' ? routeFor(request) : null,
      };
    });
  }

  /** The last map made, which is the one the area shows. */
  get currentMap(): FakeMap | undefined {
    return this.maps.at(-1);
  }

  override reset(): void {
    super.reset();
    this.maps.length = 0;
  }

  /** Records a call made on a map, marker or renderer of this double. */
  note(method: MapsOperation, args: readonly unknown[]): void {
    this.record(method, args);
  }
}
