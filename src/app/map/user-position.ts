import { UserPositionSource } from './map.tokens';
import { LatLng } from './map.types';
import { MapLogger } from './town-map-events';

/** The browser's geolocation; the browser asks the user once and remembers the answer. */
export const browserPosition: UserPositionSource = {
  watch(onPosition, onError) {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      onError(new Error('This browser offers no geolocation'));
      return () => undefined;
    }
    const id = navigator.geolocation.watchPosition(
      ({ coords }) => onPosition({ lat: coords.latitude, lng: coords.longitude }),
      (error) => onError(error),
      { enableHighAccuracy: true, maximumAge: 30000, timeout: 60000 },
    );
    return () => navigator.geolocation.clearWatch(id);
  },
};

/** What one map library does for the user-position control. */
export interface UserPositionView {
  /** Shows the user's dot at `position`, or moves it there when it is already shown. */
  showDot(position: LatLng): void;
  /** Puts the centring button on the map, once. */
  placeButton(button: HTMLButtonElement): void;
  /** Moves the map's centre to `position`. */
  panTo(position: LatLng): void;
}

const STYLE_ID = 'town-map-centre-styles';
// Map controls live outside every component's styles.
const CSS = `
.town-map-centre {
  width: 44px; height: 44px; margin: 0 12px 24px 0; border: 0; border-radius: 50%;
  background: #ffffff radial-gradient(circle, #1a73e8 0 5px, transparent 6px 9px, #1a73e8 10px 11px, transparent 12px);
  box-shadow: 0 1px 4px rgba(0, 0, 0, 0.35); cursor: pointer;
}
.town-map-centre:focus-visible { outline: 3px solid #3880ff; outline-offset: 2px; }
`;

/**
 * The user's own position on a map: a dot that follows the device, and one button, named for
 * assistive technology, that centres the map on the last position. Both appear with the first
 * position the device hands out; without one the map shows neither.
 */
export class UserPositionControl {
  private last?: LatLng;
  private button?: HTMLButtonElement;
  private stopped = false;
  private readonly stopWatching: () => void;

  constructor(
    positions: UserPositionSource,
    private readonly view: UserPositionView,
    private label: string,
    logger: MapLogger,
  ) {
    this.stopWatching = positions.watch(
      (position) => this.moveTo(position),
      (error) => logger.info('The user position is not shown:', describeError(error)),
    );
  }

  /** Renames the centring button, as after a language switch. */
  setLabel(label: string): void {
    this.label = label;
    if (this.button) labelButton(this.button, label);
  }

  stop(): void {
    this.stopped = true;
    this.stopWatching();
  }

  private moveTo(position: LatLng): void {
    if (this.stopped) return;
    this.last = position;
    this.view.showDot(position);
    if (this.button) return;
    this.button = centreButton(this.label, () => this.last && this.view.panTo(this.last));
    this.view.placeButton(this.button);
  }
}

function centreButton(label: string, centre: () => void): HTMLButtonElement {
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = CSS;
    document.head.append(style);
  }
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'town-map-centre';
  labelButton(button, label);
  button.addEventListener('click', centre);
  return button;
}

/** Names the button for assistive technology and as its tooltip. */
function labelButton(button: HTMLElement, label: string): void {
  button.setAttribute('aria-label', label);
  button.title = label;
}

function describeError(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error)
    return String((error as { message: unknown }).message);
  return String(error);
}
