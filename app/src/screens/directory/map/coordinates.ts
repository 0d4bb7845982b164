import { LatLng } from '../../../platform/maps/maps';

/** A coordinate as the server sends it (a decimal text or a number), as a number; none when it is not a finite one. */
export function decimalDegrees(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const parsed = Number(value.trim());
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** Both coordinates parsed once; none unless both are finite decimals. */
export function merchantPosition(lat: unknown, lng: unknown): LatLng | undefined {
  const latitude = decimalDegrees(lat);
  const longitude = decimalDegrees(lng);
  return latitude === undefined || longitude === undefined ? undefined : { lat: latitude, lng: longitude };
}
