import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { GeoPosition, LOCATION } from '../../../platform/location/location';
import { LOCATION_SETTINGS } from '../../../platform/location-settings/location-settings';
import { LatLng, MapMarker, MAPS, MapView } from '../../../platform/maps/maps';
import { FailureReactions } from '../../../services/failure-reactions';
import { merchantPosition } from './coordinates';

export const MARKER_ZOOM = 20;
export const ROUTE_ZOOM = 14;

/**
 * Where a merchant is, then how to drive there: a close-up map with a marker
 * on the merchant, replaced by the driving route from the phone's position
 * once that is known.
 */
@Component({
  selector: 'page-map',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe],
  templateUrl: './map.page.html',
  styleUrl: './map.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly nav = inject(IonNav);
  private readonly platform = inject(Platform);
  private readonly maps = inject(MAPS);
  private readonly location = inject(LOCATION);
  private readonly locationSettings = inject(LOCATION_SETTINGS);
  private readonly failures = inject(FailureReactions);
  private readonly area = viewChild.required<ElementRef<HTMLElement>>('mapArea');
  /** Answers that come after the screen was closed change nothing. */
  private closed = false;

  /** The merchant's latitude and longitude, decimal degrees as text or number. */
  readonly lat = input<unknown>();
  readonly lng = input<unknown>();
  /** The merchant's English name. */
  readonly name = input<string>('');

  readonly title = computed(() => this.name() ?? '');
  readonly destination = computed(() => merchantPosition(this.lat(), this.lng()));
  /** The phone's position, from the latest successful request. */
  readonly position = signal<LatLng | undefined>(undefined);
  readonly noMap = signal(false);
  map: MapView | undefined;

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    this.locationSettings.isLocationEnabled().then(
      (enabled) => {
        if (this.closed) return;
        if (!enabled) {
          // The settings open over the app; the position is asked for whatever the person does there.
          this.locationSettings
            .openLocationSettings()
            .catch(() => undefined)
            .then(() => this.requestPosition());
        }
        this.requestPosition();
      },
      (error: unknown) => {
        if (!this.closed) void this.failures.notice(errorText(error));
      },
    );
    void this.platform.ready().then(() => this.requestPosition());
  }

  ngAfterViewInit(): void {
    void this.loadMap();
  }

  ngOnDestroy(): void {
    this.closed = true;
  }

  back(): Promise<unknown> {
    return this.nav.pop();
  }

  /** The marker map: zoom 20 on the merchant, a marker that drops in and bounces when tapped. */
  async loadMap(): Promise<void> {
    const destination = this.destination();
    const map = destination && (await this.draw(MARKER_ZOOM, destination));
    if (!map || !destination) return;
    this.map = map;
    const marker = map.addMarker({ position: destination, animation: 'drop' });
    marker.onTap(() => toggleBounce(marker));
  }

  /** The route map: zoom 14 on the phone, with the driving route once it is found. */
  async initMap(): Promise<void> {
    const origin = this.position();
    const destination = this.destination();
    if (!origin || !destination) return;
    const map = await this.draw(ROUTE_ZOOM, origin);
    if (!map) return;
    await this.calculateAndDisplayRoute(map, origin, destination);
  }

  async calculateAndDisplayRoute(map: MapView, origin: LatLng, destination: LatLng): Promise<void> {
    const renderer = map.addRouteRenderer();
    const reply = await this.maps.findRoute({ origin, destination, travelMode: 'DRIVING' }).catch(() => undefined);
    if (this.closed || !reply) return;
    if (reply.status === 'OK' && reply.route) renderer.draw(reply.route);
    else void this.failures.notice(`Directions request failed due to ${reply.status}`);
  }

  private requestPosition(): void {
    this.location.getCurrentPosition().then(
      (position: GeoPosition) => {
        if (this.closed) return;
        this.position.set({ lat: position.latitude, lng: position.longitude });
        void this.initMap();
      },
      (error: unknown) => console.debug('Error getting location', error),
    );
  }

  /** A new map in this screen's own area, or none (and a note saying so) when maps are not available. */
  private async draw(zoom: number, center: LatLng): Promise<MapView | undefined> {
    try {
      const map = await this.maps.createMap(this.area().nativeElement, { zoom, center });
      return this.closed ? undefined : map;
    } catch {
      if (!this.closed) this.noMap.set(true);
      return undefined;
    }
  }
}

function toggleBounce(marker: MapMarker): void {
  marker.setAnimation(marker.getAnimation() !== null ? null : 'bounce');
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
}
