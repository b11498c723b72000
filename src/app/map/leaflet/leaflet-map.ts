import * as L from 'leaflet';
import type { GeoJsonObject } from 'geojson';
import { UserPositionSource } from '../map.tokens';
import {
  CameraPosition,
  LatLng,
  MapMarker,
  MapOptions,
  MarkerOptions,
  TownMap,
} from '../map.types';
import { MapLogger, TownMapEvents } from '../town-map-events';
import { ensureLeafletStyles } from './leaflet-map.styles';
import { labelButton } from '../user-position';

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

export async function createLeafletMap(
  element: HTMLElement,
  options: MapOptions,
  settings: LeafletMapSettings,
): Promise<TownMap> {
  ensureLeafletStyles(element.ownerDocument);
  return new LeafletTownMap(element, options, settings);
}

class LeafletTownMap implements TownMap {
  private readonly map: L.Map;
  private readonly events = new TownMapEvents();
  private readonly markers = new Set<LeafletMarker>();
  private readonly brokenIcons = new Set<string>();
  private tilt: number;
  /** Size changes move Leaflet's centre by rounding; they are not camera movements. */
  private resizing = false;
  private flying = false;
  private removed = false;
  private userPositionLabel = '';
  private centreControl?: L.Control;
  private readonly cleanups: (() => void)[] = [];
  /**
   * Markers whose elements are still to be made. Making an element (and starting its image) is most
   * of what showing a marker costs, so idle time is spent on it, first made first: the map view adds
   * markers most popular first, in the order a closer zoom shows them.
   */
  private readonly preparing = new IdleQueue<LeafletMarker>((marker) => marker.prepare());

  constructor(
    private readonly element: HTMLElement,
    options: MapOptions,
    private readonly settings: LeafletMapSettings,
  ) {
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
      if (!this.resizing) this.events.cameraMoveEnd();
    });

    if (settings.tileUrl)
      L.tileLayer(settings.tileUrl, { maxZoom: options.maxZoom }).addTo(this.map);
    void this.drawBackground();
    this.watchResize();
    this.showUserPosition(options.userPosition.label);

    // Handlers are attached right after creation; the first camera report must reach them.
    setTimeout(() => {
      if (!this.removed) this.events.settle();
    });
  }

  onReady(handler: () => void): void {
    this.events.onReady(handler);
  }

  onCameraMoveEnd(handler: () => void): void {
    this.events.onCameraMoveEnd(handler);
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

  addMarker(options: MarkerOptions): MapMarker {
    const icon = options.name
      ? pinIcon(options, options.name, () => this.reportBrokenIcon(options.icon.url))
      : decorationIcon(options);
    const layer = L.marker([options.position.lat, options.position.lng], {
      icon,
      interactive: Boolean(options.name),
      keyboard: Boolean(options.name),
      // Labels of neighbours must not cover a pin.
      zIndexOffset: options.name ? 1000 : 0,
    });
    const marker = new LeafletMarker(this.map, layer, options.visible);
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
    this.userPositionLabel = label;
    const button = this.centreControl?.getContainer();
    if (button) labelButton(button, label);
  }

  private showUserPosition(label: string): void {
    this.userPositionLabel = label;
    let dot: L.CircleMarker | undefined;
    let last: L.LatLng | undefined;
    const stop = this.settings.positions.watch(
      (position) => {
        if (this.removed) return;
        last = L.latLng(position.lat, position.lng);
        if (dot) {
          dot.setLatLng(last);
          return;
        }
        dot = L.circleMarker(last, {
          radius: 7,
          color: '#ffffff',
          weight: 2,
          fillColor: '#1a73e8',
          fillOpacity: 1,
          interactive: false,
        }).addTo(this.map);
        this.centreControl = centreControl(
          this.userPositionLabel,
          () => last && this.map.panTo(last),
        );
        this.centreControl.addTo(this.map);
      },
      (error) => this.settings.logger.info('The user position is not shown:', describeError(error)),
    );
    this.cleanups.push(stop);
  }
}

class LeafletMarker implements MapMarker {
  private shown = false;
  private disposed = false;

  constructor(
    private readonly map: L.Map,
    private readonly layer: L.Marker,
    visible: boolean,
  ) {
    this.setVisible(visible);
  }

  /** Makes the marker's element ahead of its first showing. */
  prepare(): void {
    if (!this.disposed) this.layer.options.icon?.createIcon();
  }

  // Hidden markers leave the map entirely: thousands of idle elements would slow every zoom.
  setVisible(visible: boolean): void {
    if (this.disposed || visible === this.shown) return;
    this.shown = visible;
    if (visible) this.map.addLayer(this.layer);
    else this.map.removeLayer(this.layer);
  }

  onTap(handler: () => void): void {
    this.layer.on('click', handler);
  }

  bounce(): void {
    const element = this.layer.getElement();
    if (!element) return;
    element.classList.remove('town-map-bouncing');
    // Reading the layout restarts the animation when it is asked for again.
    void element.offsetWidth;
    element.classList.add('town-map-bouncing');
  }

  dispose(): void {
    this.setVisible(false);
    this.disposed = true;
  }
}

/** Runs `work` on queued items whenever the main thread is idle. */
class IdleQueue<T> {
  private readonly items: T[] = [];
  private next = 0;
  private scheduled = false;

  constructor(private readonly work: (item: T) => void) {}

  add(item: T): void {
    this.items.push(item);
    if (!this.scheduled) {
      this.scheduled = true;
      whenIdle((timeLeft) => this.run(timeLeft));
    }
  }

  clear(): void {
    this.items.length = 0;
    this.next = 0;
  }

  private run(timeLeft: () => number): void {
    while (this.next < this.items.length && timeLeft() > 2) this.work(this.items[this.next++]);
    if (this.next < this.items.length) {
      whenIdle((later) => this.run(later));
    } else {
      this.clear();
      this.scheduled = false;
    }
  }
}

function whenIdle(callback: (timeLeft: () => number) => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback((deadline) => callback(() => deadline.timeRemaining()), { timeout: 2000 });
    return;
  }
  // Some web views lack idle callbacks; short slices at a low rate stand in for them.
  setTimeout(() => {
    const end = performance.now() + 8;
    callback(() => end - performance.now());
  }, 50);
}

function clampTilt(tilt: number): number {
  return Math.min(Math.max(tilt, 0), MAX_TILT);
}

function anchorOf(options: MarkerOptions): L.PointTuple {
  const { width, height } = options.icon.size;
  const anchor = options.icon.anchor ?? { x: width / 2, y: height };
  return [anchor.x, anchor.y];
}

function placeIcon(element: HTMLElement, options: MarkerOptions): void {
  const [x, y] = anchorOf(options);
  element.style.width = `${options.icon.size.width}px`;
  element.style.height = `${options.icon.size.height}px`;
  element.style.marginLeft = `${-x}px`;
  element.style.marginTop = `${-y}px`;
}

/** A pin is a real button, so that keyboards reach it and Enter or Space taps it. */
function pinIcon(options: MarkerOptions, name: string, onBroken: () => void): L.DivIcon {
  const icon = L.divIcon({
    iconSize: [options.icon.size.width, options.icon.size.height],
    iconAnchor: anchorOf(options),
  });
  icon.createIcon = once(() => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'leaflet-marker-icon town-map-pin';
    button.setAttribute('aria-label', name);
    const image = document.createElement('img');
    image.alt = '';
    image.draggable = false;
    image.addEventListener('error', onBroken, { once: true });
    image.src = options.icon.url;
    button.append(image);
    placeIcon(button, options);
    return button;
  });
  return icon;
}

function decorationIcon(options: MarkerOptions): L.Icon {
  const icon = L.icon({
    iconUrl: options.icon.url,
    iconSize: [options.icon.size.width, options.icon.size.height],
  });
  icon.createIcon = once(() => {
    const image = document.createElement('img');
    image.className = 'leaflet-marker-icon town-map-decoration';
    image.alt = '';
    image.setAttribute('aria-hidden', 'true');
    image.dataset['testid'] = 'map-decoration';
    image.draggable = false;
    image.src = options.icon.url;
    placeIcon(image, options);
    return image;
  });
  return icon;
}

/** The element is made once and moved in and out of the map, so that showing it again costs little. */
function once<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => (made ??= make());
}

function centreControl(label: string, centre: () => void): L.Control {
  const control = new L.Control({ position: 'bottomright' });
  control.onAdd = () => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'town-map-centre';
    labelButton(button, label);
    L.DomEvent.disableClickPropagation(button);
    L.DomEvent.on(button, 'click', centre);
    return button;
  };
  return control;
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

function describeError(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error)
    return String((error as { message: unknown }).message);
  return String(error);
}
