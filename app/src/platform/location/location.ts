import { InjectionToken } from '@angular/core';

/** Decimal degrees. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface LocationPort {
  /** The phone's present position; rejects when it cannot be had (no permission, no fix). */
  getCurrentPosition(): Promise<GeoPosition>;
}

export const LOCATION = new InjectionToken<LocationPort>('location');
