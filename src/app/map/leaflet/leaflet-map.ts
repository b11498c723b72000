import * as L from 'leaflet';
import type { GeoJsonObject } from 'geojson';
import { UserPositionSource } from '../map.tokens';
import { CameraPosition, LatLng, MapOptions, MarkerOptions, TownMap } from '../map.types';
import { IdleQueue } from '../main-thread';
import { EventedTownMap, MapLogger } from '../town-map-events';
import { UserPositionControl } from '../user-position';
import { ensureLeafletStyles } from './leaflet-map.styles';
import { LeafletMarker } from './leaflet-marker';

export interface LeafletMapSettings {
  /** Optional raster tiles, e.g. "https://tiles.example/{z}/{x}/{y}.png"; none by default. */
  tileUrl?: string;
  /** Vector streets and outline drawn under the markers, so the map reads as a town without tiles. */
  background?: () => Promise<GeoJsonObject | null>;
  logger: MapLogger;
  positions: UserPositionSource;
}

/**
 * A view set without animation. Without `reset`, Leaflet turns a short move into a pan by whole
 * pixels and the centre it reports afterwards is off by a fraction of a pixel.
 */
const AT_ONCE = { animate: false, reset: true } as L.ZoomPanOptions;

/** Leaflet draws no tilt; we keep the value within the range a tilting map would accept. */
const MAX_TILT = 90;

/** How many markers an idle callback makes the elements of; see `preparing`. */
const MARKERS_PREPARED_PER_IDLE_CALLBACK = 4;

export async function createLeafletMap(
  element: HTMLElement,
  options: MapOptions,
  settings: LeafletMapSettings,
): Promise<TownMap> {
  ensureLeafletStyles(element.ownerDocument);
  return new LeafletTownMap(element, options, settings);
}

class LeafletTownMap extends EventedTownMap implements TownMap {
  private readonly map: L.Map;
  private readonly markers = new Set<LeafletMarker>();
  private readonly brokenIcons = new Set<string>();
  private tilt: number;
  /** Size changes move Leaflet's centre by rounding; they are not camera movements. */
  private resizing = false;
  private flying = false;
  private removed = false;
  private readonly userPosition: UserPositionControl;
  private readonly cleanups: (() => void)[] = [];
  /**
   * Markers whose elements are still to be made. Making an element (and starting its image) is most
   * of what showing a marker costs, so idle time is spent on it, first made first: the map view adds
   * markers most popular first, in the order a closer zoom shows them. The browser reads a new
   * element's image right after the idle callback, in the same task: a few per callback keep it short.
   */
  private readonly preparing = new IdleQueue<LeafletMarker>(
    (marker) => marker.prepare(),
    MARKERS_PREPARED_PER_IDLE_CALLBACK,
  );

  constructor(
    private readonly element: HTMLElement,
    options: MapOptions,
    private readonly settings: LeafletMapSettings,
  ) {
    super();
    const { target, zoom, tilt } = options.camera;
    this.tilt = clampTilt(tilt);
    this.map = L.map(element, {
      center: [target.lat, target.lng],
      zoom,
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
      // Fractional zooms, as a native map has them, so that a restored camera is exactly the stored one.
      zoomSnap: 0,
      zoomDelta: 1,
      zoomControl: false,
      attributionControl: false,
      trackResize: false,
    });
    this.map.getContainer().classList.add('town-map');
    // The background and tiles are scenery; assistive technology should meet only the markers.
    for (const pane of ['tilePane', 'overlayPane'])
      this.map.getPane(pane)?.setAttribute('aria-hidden', 'true');
    this.map.on('moveend', () => {
      if (!this.resizing) this.cameraMoveEnd();
    });

    if (settings.tileUrl)
      L.tileLayer(settings.tileUrl, { maxZoom: options.maxZoom }).addTo(this.map);
    void this.drawBackground();
    this.watchResize();
    this.userPosition = this.showUserPosition(options.userPosition.label);

    // Handlers are attached right after creation; the first camera report must reach them.
    setTimeout(() => {
      if (!this.removed) this.settle();
    });
  }

  getCamera(): CameraPosition {
    const center = this.map.getCenter();
    return {
      target: { lat: center.lat, lng: center.lng },
      zoom: this.map.getZoom(),
      tilt: this.tilt,
    };
  }

  async clearMarkers(): Promise<void> {
    for (const marker of this.markers) marker.dispose();
    this.markers.clear();
    this.preparing.clear();
  }

  addMarker(options: MarkerOptions): LeafletMarker {
    const marker = new LeafletMarker(this.map, options, () =>
      this.reportBrokenIcon(options.icon.url),
    );
    this.markers.add(marker);
    this.preparing.add(marker);
    return marker;
  }

  setTarget(target: LatLng): void {
    this.map.setView([target.lat, target.lng], this.map.getZoom(), AT_ONCE);
  }

  setTilt(tilt: number): void {
    this.tilt = clampTilt(tilt);
  }

  animateCamera(target: LatLng, zoom: number, durationMs: number): Promise<void> {
    return new Promise((resolve) => {
      if (!L.Browser.any3d || durationMs <= 0) {
        this.map.setView([target.lat, target.lng], zoom, AT_ONCE);
        resolve();
        return;
      }
      this.flying = true;
      this.map.flyTo([target.lat, target.lng], zoom, { duration: durationMs / 1000 });
      // Registered after flyTo: stopping an earlier pan inside flyTo reports that pan's end at once.
      // A drag or a later animation that takes over ends with a moveend of its own.
      this.map.once('moveend', () => {
        this.flying = false;
        resolve();
      });
    });
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.userPosition.stop();
    for (const cleanup of this.cleanups) cleanup();
    for (const marker of this.markers) marker.dispose();
    this.markers.clear();
    this.preparing.clear();
    this.map.remove();
  }

  private reportBrokenIcon(url: string): void {
    if (this.brokenIcons.has(url)) return;
    this.brokenIcons.add(url);
    this.settings.logger.error(`Map marker image ${url} could not be loaded`);
  }

  private async drawBackground(): Promise<void> {
    if (!this.settings.background) return;
    try {
      const data = await this.settings.background();
      if (!data || this.removed) return;
      L.geoJSON(data, {
        interactive: false,
        style: (feature) => backgroundStyle(feature?.properties?.kind),
      }).addTo(this.map);
    } catch (error) {
      this.settings.logger.error('The town background of the map could not be drawn:', error);
    }
  }

  private watchResize(): void {
    if (typeof ResizeObserver === 'undefined') return;
    let width = this.element.clientWidth;
    let height = this.element.clientHeight;
    const observer = new ResizeObserver(() => {
      if (
        this.removed ||
        (this.element.clientWidth === width && this.element.clientHeight === height)
      )
        return;
      width = this.element.clientWidth;
      height = this.element.clientHeight;
      const center = this.map.getCenter();
      const zoom = this.map.getZoom();
      this.resizing = true;
      try {
        this.map.invalidateSize({ pan: false });
        // Setting the view again keeps the centre exactly as it was; not during a flight, which it would stop.
        if (!this.flying) this.map.setView(center, zoom, AT_ONCE);
      } finally {
        this.resizing = false;
      }
    });
    observer.observe(this.element);
    this.cleanups.push(() => observer.disconnect());
  }

  setUserPositionLabel(label: string): void {
    this.userPosition.setLabel(label);
  }

  private showUserPosition(label: string): UserPositionControl {
    let dot: L.CircleMarker | undefined;
    return new UserPositionControl(
      this.settings.positions,
      {
        showDot: (position) => {
          if (dot) dot.setLatLng(position);
          else dot = L.circleMarker(position, USER_DOT).addTo(this.map);
        },
        placeButton: (button) => {
          L.DomEvent.disableClickPropagation(button);
          const control = new L.Control({ position: 'bottomright' });
          control.onAdd = () => button;
          control.addTo(this.map);
        },
        panTo: (position) => this.map.panTo(position),
      },
      label,
      this.settings.logger,
    );
  }
}

const USER_DOT: L.CircleMarkerOptions = {
  radius: 7,
  color: '#ffffff',
  weight: 2,
  fillColor: '#1a73e8',
  fillOpacity: 1,
  interactive: false,
};

function clampTilt(tilt: number): number {
  return Math.min(Math.max(tilt, 0), MAX_TILT);
}

const BACKGROUND_STYLES: Record<string, L.PathOptions> = {
  outline: { color: '#b9b39f', weight: 2, fillColor: '#f3efe2', fillOpacity: 1 },
  park: { stroke: false, fillColor: '#cfe6b0', fillOpacity: 1 },
  water: { color: '#76aee3', weight: 14, fillColor: '#9cc4ec', fillOpacity: 1, lineCap: 'round' },
  main: { color: '#ffffff', weight: 7, lineCap: 'round' },
  street: { color: '#ffffff', weight: 4, lineCap: 'round' },
};

function backgroundStyle(kind: unknown): L.PathOptions {
  return BACKGROUND_STYLES[typeof kind === 'string' ? kind : ''] ?? BACKGROUND_STYLES['street'];
}
