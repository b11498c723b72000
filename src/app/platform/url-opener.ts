import { InjectionToken, Provider } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** Hands an address to the phone's own app for it: dialler, mail app or system browser. */
export interface UrlOpener {
  /** True where links must be handed over; a browser build follows them by itself. */
  readonly external: boolean;
  open(url: string): Promise<void>;
}

export const URL_OPENER = new InjectionToken<UrlOpener>('URL_OPENER');

const appLauncher: UrlOpener = {
  // Inside the native web view a tel:, mailto: or new-window link would be swallowed or open inside
  // the app; the launcher gives it to the app the system has for that kind of address.
  get external() {
    return Capacitor.isNativePlatform();
  },
  open: async (url) => {
    await AppLauncher.openUrl({ url });
  },
};

export function provideUrlOpener(): Provider {
  return { provide: URL_OPENER, useValue: appLauncher };
}
