import { Provider } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import {
  APP_SHELL,
  AppShell,
  DEVICE,
  DeviceInfo,
  KeyValueStore,
  NATIVE_DIALOG,
  NativeDialog,
  PREFERENCES,
} from './platform.tokens';

const preferences: KeyValueStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

const device: DeviceInfo = {
  languageTag: async () => (await Device.getLanguageTag()).value,
};

const dialog: NativeDialog = {
  // The plugin reports only confirmed or not; a dismissal reads as the second button, which does nothing.
  confirm: async ({ title, message, buttons: [ok, cancel] }) =>
    (await Dialog.confirm({ title, message, okButtonTitle: ok, cancelButtonTitle: cancel })).value
      ? 1
      : 2,
};

const native = () => Capacitor.isNativePlatform();
const shell: AppShell = {
  exitApp: () => App.exitApp(),
  // The web builds have no splash screen or status bar; the plugins only warn there.
  hideSplashScreen: async () => (native() ? SplashScreen.hide() : undefined),
  setDefaultStatusBarStyle: async () =>
    native() ? StatusBar.setStyle({ style: Style.Default }) : undefined,
};

/** Device facilities served by the official Capacitor plugins. */
export function provideCapacitorPlatform(): Provider[] {
  return [
    { provide: PREFERENCES, useValue: preferences },
    { provide: DEVICE, useValue: device },
    { provide: NATIVE_DIALOG, useValue: dialog },
    { provide: APP_SHELL, useValue: shell },
  ];
}
