import { UserPositionSource } from './map.tokens';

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

/** Names the centring control for assistive technology and as its tooltip. */
export function labelButton(button: HTMLElement, label: string): void {
  button.setAttribute('aria-label', label);
  button.title = label;
}
