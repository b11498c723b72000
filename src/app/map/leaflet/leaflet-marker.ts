import * as L from 'leaflet';
import { MapMarker, MarkerOptions } from '../map.types';

/**
 * A marker on a Leaflet map. A named one (a pin) is a real button, so that keyboards reach it and
 * Enter or Space taps it; an unnamed one (a label) is an image hidden from assistive technology.
 */
export class LeafletMarker implements MapMarker {
  private readonly layer: L.Marker;
  private shown = false;
  private disposed = false;

  /** `onBrokenIcon` is told when a pin's image cannot be loaded. */
  constructor(
    private readonly map: L.Map,
    options: MarkerOptions,
    onBrokenIcon: () => void,
  ) {
    this.layer = L.marker([options.position.lat, options.position.lng], {
      icon: options.name ? pinIcon(options, options.name, onBrokenIcon) : decorationIcon(options),
      interactive: Boolean(options.name),
      keyboard: Boolean(options.name),
      // Labels of neighbours must not cover a pin.
      zIndexOffset: options.name ? 1000 : 0,
    });
    this.setVisible(options.visible);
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
