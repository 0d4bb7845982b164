/*
 * Tests the parsing of coordinates and then the map screen, with the phone's location, its
 * settings and the map library as doubles. The screen asks for the position along two independent
 * paths, once the GPS question is answered and once the platform is ready, and each success draws
 * another route map; most expected counts follow from that. mapWith takes a setup function because
 * both paths start as soon as the screen does, so failures and answers have to be scripted
 * beforehand.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformDoubles } from '../../../platform/doubles';
import { GeoPosition } from '../../../platform/location/location';
import { useStore } from '../../../services/local-store';
import { createScreen, settle } from '../testing/directory-bed';
import { decimalDegrees, merchantPosition } from './coordinates';
import { MapPage } from './map.page';

afterEach(() => useStore(undefined));

/**
 * Texts, the way the server sends coordinates. PHONE below has the location service's field names
 * instead, which the screen converts to lat and lng.
 */
const NILE = { lat: '30.05958', lng: '31.22123', name: 'Nile Bean' };
const PHONE = { latitude: 30.0444, longitude: 31.2357 };

/** Opens the map with the phone services scripted before the screen starts asking them. */
async function mapWith(
  setup: (doubles: PlatformDoubles) => void = () => undefined,
  params: Record<string, unknown> = NILE,
) {
  const bed = await createScreen(MapPage, { params, beforeCreate: setup });
  // One more render, so that the position, map and route answers have arrived and are drawn before
  // a test looks.
  await bed.render();
  return bed;
}

describe('merchant coordinates', () => {
  // Number() does the parsing after a trim, so '1e2' is 100 and ' 31.2 ' is accepted, while the
  // comma in '30,05' makes it no number. 'Infinity' does parse and is turned away by the finite
  // check.
  it.each([
    ['30.05958', 30.05958],
    [' 31.2 ', 31.2],
    [-12.5, -12.5],
    ['1e2', 100],
    ['abc', undefined],
    ['', undefined],
    ['30,05', undefined],
    [null, undefined],
    [undefined, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['Infinity', undefined],
    [Number.NaN, undefined],
  ])('reads %j as %j', (value, degrees) => {
    expect(decimalDegrees(value)).toBe(degrees);
  });

  it('gives a position only when both coordinates are finite', () => {
    // Text and number may be mixed, as each coordinate is parsed by itself.
    expect(merchantPosition('30.1', 31)).toEqual({ lat: 30.1, lng: 31 });
    expect(merchantPosition('30.1', 'x')).toBeUndefined();
  });
});

describe('MapPage', () => {
  it('shows the marker map, then the route from the phone, twice with GPS on', async () => {
    const bed = await mapWith((d) => (d.location.nextPosition = PHONE));
    const maps = bed.doubles.maps;
    expect(bed.page.lat()).toBe('30.05958');
    expect(bed.text('map-title')).toBe('Nile Bean Map');
    // The close-up comes first, as it needs only the merchant's coordinates. The two route maps
    // follow, one for each position request, centred on the phone and not on the merchant.
    expect(maps.maps.map((m) => m.options)).toEqual([
      { zoom: 20, center: { lat: 30.05958, lng: 31.22123 } },
      { zoom: 14, center: { lat: 30.0444, lng: 31.2357 } },
      { zoom: 14, center: { lat: 30.0444, lng: 31.2357 } },
    ]);
    expect(maps.maps[0]?.markers.map((m) => m.options)).toEqual([
      { position: { lat: 30.05958, lng: 31.22123 }, animation: 'drop' },
    ]);
    // Both requests have the same content because both position answers are PHONE.
    expect(maps.callsTo('findRoute')).toEqual([
      [
        {
          origin: { lat: 30.0444, lng: 31.2357 },
          destination: { lat: 30.05958, lng: 31.22123 },
          travelMode: 'DRIVING',
        },
      ],
      [
        {
          origin: { lat: 30.0444, lng: 31.2357 },
          destination: { lat: 30.05958, lng: 31.22123 },
          travelMode: 'DRIVING',
        },
      ],
    ]);
    // The latest map is the one in view; it holds its own route, drawn once.
    expect(maps.currentMap?.renderers[0]?.drawn).toHaveLength(1);
    expect(bed.doubles.locationSettings.callsTo('openLocationSettings')).toEqual([]);
    expect(bed.doubles.location.callsTo('getCurrentPosition')).toHaveLength(2);
    expect(bed.alerts).toEqual([]);
  });

  it('opens the location settings with GPS off and asks for the position three times', async () => {
    const bed = await mapWith((d) => (d.locationSettings.locationEnabled = false));
    expect(bed.doubles.locationSettings.callsTo('openLocationSettings')).toHaveLength(1);
    // With GPS off there is a third request: one at once after the answer, one when the settings
    // call has ended, and one from the platform being ready.
    expect(bed.doubles.location.callsTo('getCurrentPosition')).toHaveLength(3);
    expect(bed.doubles.maps.callsTo('findRoute')).toHaveLength(3);
  });

  it('says why for each route request that finds no route', async () => {
    // The status applies to both route requests, so the same message appears twice.
    const bed = await mapWith((d) => (d.maps.nextRouteStatus = 'ZERO_RESULTS'));
    expect(bed.alerts).toEqual([
      'Directions request failed due to ZERO_RESULTS',
      'Directions request failed due to ZERO_RESULTS',
    ]);
    // A renderer is added before the route is requested, so renderers exist here but have drawn
    // nothing.
    expect(bed.doubles.maps.maps.flatMap((m) => m.renderers.flatMap((r) => r.drawn))).toEqual([]);
  });

  it('bounces the marker on a tap once the drop has ended, and stills it on the next', async () => {
    const bed = await mapWith((d) => d.location.failNext('getCurrentPosition', 'no fix'));
    // The close-up is the first map created, and the only one that gets a marker.
    const marker = bed.doubles.maps.maps[0]?.markers[0];
    if (!marker) throw new Error('no marker');
    // A tap stills a marker that has any animation running. Without ending the drop first, the
    // first tap would stop the drop instead of starting the bounce.
    marker.endAnimation();
    marker.tap();
    expect(marker.getAnimation()).toBe('bounce');
    marker.tap();
    expect(marker.getAnimation()).toBeNull();
  });

  it('keeps the marker map without a message when no position comes', async () => {
    // Queued twice, because one failure would use up just one of the two requests and the other
    // would still draw a route.
    const bed = await mapWith((d) => {
      d.location.failNext('getCurrentPosition', 'denied');
      d.location.failNext('getCurrentPosition', 'denied');
    });
    expect(bed.doubles.maps.maps.map((m) => m.options.zoom)).toEqual([20]);
    // A failed position request goes to the debug console, not to an alert.
    expect(bed.alerts).toEqual([]);
  });

  it("shows the GPS question's failure, and still asks for the position when the platform is ready", async () => {
    // When the GPS question fails, that path shows the error and stops without asking for a
    // position. The one request left comes from the platform being ready.
    const bed = await mapWith((d) =>
      d.locationSettings.failNext('isLocationEnabled', new Error('Location service unavailable')),
    );
    expect(bed.alerts).toEqual(['Location service unavailable']);
    expect(bed.doubles.location.callsTo('getCurrentPosition')).toHaveLength(1);
  });

  it('says that no map is available when the map library is missing', async () => {
    // createMap fails then, and the screen answers with the note in its place. No alert is raised,
    // as the failure is caught where the map is drawn.
    const bed = await mapWith((d) => (d.maps.libraryLoaded = false));
    expect(bed.text('map-unavailable')).toBe('No map is available.');
    expect(bed.doubles.maps.maps).toEqual([]);
    expect(bed.alerts).toEqual([]);
  });

  // With either coordinate unusable there is no destination, so the marker map and the route map
  // both give up before calling the library.
  it.each([
    ['a text that is no number', { lat: 'abc', lng: '31.2' }],
    ['an empty coordinate', { lat: '30.1', lng: '' }],
    ['a missing coordinate', { lat: null, lng: 31 }],
  ])('draws no map for %s', async (_case, coordinates) => {
    const bed = await mapWith(() => undefined, { ...coordinates, name: 'Nile Bean' });
    expect(bed.doubles.maps.callsTo('createMap')).toEqual([]);
    expect(bed.doubles.maps.callsTo('findRoute')).toEqual([]);
    expect(bed.text('map-unavailable')).toBe('No map is available.');
  });

  it('draws into its own area, also with two map screens open', async () => {
    const bed = await mapWith(() => undefined);
    // Created beside the first in the same test bed, so both screens draw through one maps double
    // and its list holds the maps of both.
    const second = TestBed.createComponent(MapPage);
    // The inputs have to be set before the first change detection, since the marker map reads the
    // destination as soon as the view is ready.
    second.componentRef.setInput('lat', 10);
    second.componentRef.setInput('lng', 20);
    second.detectChanges();
    await settle();
    const areas = bed.doubles.maps.maps.map((m) => m.area);
    const own = bed.element.querySelector('[data-testid="map-area"]');
    const theirs = (second.nativeElement as HTMLElement).querySelector('[data-testid="map-area"]');
    expect(own).not.toBe(theirs);
    // Latitude 10 picks out the second screen's close-up; its route maps are centred on the phone.
    expect(bed.doubles.maps.maps.filter((m) => m.options.center.lat === 10).every((m) => m.area === theirs)).toBe(true);
    // Three maps belong to the first screen: its close-up and two route maps.
    expect(areas.filter((a) => a === own)).toHaveLength(3);
  });

  it('ignores answers that arrive after the screen was closed', async () => {
    // Collects the resolvers of the position requests, so the test decides when the answers come.
    const pending: ((p: GeoPosition) => void)[] = [];
    let gps: (on: boolean) => void = () => undefined;
    const bed = await mapWith((d) => {
      d.location.getCurrentPosition = () => new Promise((resolve) => pending.push(resolve));
      d.locationSettings.isLocationEnabled = () => new Promise((resolve) => (gps = resolve));
      // If a late position did lead to a route request, this status would raise an alert and the
      // last check would fail.
      d.maps.nextRouteStatus = 'NOT_FOUND';
    });
    // Closing has to come before the answers are released. Otherwise "GPS off" would open the
    // settings and the position would draw a route map.
    bed.fixture.destroy();
    gps(false);
    pending.forEach((resolve) => resolve(PHONE));
    await settle();
    expect(bed.doubles.locationSettings.callsTo('openLocationSettings')).toEqual([]);
    // Just the close-up, drawn before the screen was closed.
    expect(bed.doubles.maps.maps.map((m) => m.options.zoom)).toEqual([20]);
    expect(bed.alerts).toEqual([]);
  });

  it('pops on the back button', async () => {
    const bed = await mapWith();
    await bed.tap('map-back');
    expect(bed.pops).toBe(1);
  });
});
