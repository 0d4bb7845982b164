import { InjectionToken } from '@angular/core';
import { PortUnavailableError } from '../errors';

/** Decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

export type MarkerAnimation = 'drop' | 'bounce';

export interface MapOptions {
  zoom: number;
  center: LatLng;
}

export interface MarkerOptions {
  position: LatLng;
  animation: MarkerAnimation | null;
}

export interface MapMarker {
  /** The animation running now; null once a drop has ended or after it was stopped. */
  getAnimation(): MarkerAnimation | null;
  setAnimation(animation: MarkerAnimation | null): void;
  /** Runs the handler on every tap of the marker. */
  onTap(handler: () => void): void;
}

/** A route found by the directions service, to be drawn by a renderer of the same port. */
export interface Route {
  readonly origin: LatLng;
  readonly destination: LatLng;
}

export interface RouteRenderer {
  draw(route: Route): void;
}

/** A map drawn in an area of the page. */
export interface MapView {
  addMarker(options: MarkerOptions): MapMarker;
  addRouteRenderer(): RouteRenderer;
}

export type TravelMode = 'DRIVING';

export interface RouteRequest {
  origin: LatLng;
  destination: LatLng;
  travelMode: TravelMode;
}

/** The directions service's reply: `status` is "OK" exactly when `route` is there. */
export interface RouteReply {
  status: string;
  route: Route | null;
}

/** Maps, markers and driving routes. */
export interface MapsPort {
  /**
   * Draws a new map in `area`, replacing what the area showed. Rejects when the map
   * library is not there (no maps key in this build, or it could not be loaded).
   */
  createMap(area: HTMLElement, options: MapOptions): Promise<MapView>;
  /** Asks for a route; a refusal or "no route" is a reply with its status, not a rejection. */
  findRoute(request: RouteRequest): Promise<RouteReply>;
}

export const MAPS = new InjectionToken<MapsPort>('maps');

/** Our record of a route found for `request`; copies, so a later change of the request leaves it be. */
export function routeFor(request: RouteRequest): Route {
  return { origin: { ...request.origin }, destination: { ...request.destination } };
}

/** What every maps port says in a build without the map library. */
export function mapsMissing(): PortUnavailableError {
  return new PortUnavailableError('maps', 'Maps are not available: this build has no maps key.');
}
