/*
 * Adapts the Capacitor plugins to the app's platform interfaces, so callers get plain values
 * through injection tokens and never see a plugin's result object. Each adapter is a stateless
 * constant, and provideCapacitorPlatform binds it to its token as a value, so whoever injects the
 * token gets that same object. Nothing is caught here: where an adapter returns or awaits a plugin
 * call, its rejection reaches the caller.
 */
import { Provider } from '@angular/core';
import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import {
  APP_LINKS,
  APP_SHELL,
  AppLinks,
  AppShell,
  DATA_DIRECTORY,
  DEVICE,
  DEVICE_POSITION,
  DataDirectory,
  DevicePosition,
  DeviceInfo,
  KeyValueStore,
  NATIVE_DIALOG,
  NETWORK,
  NativeDialog,
  NetworkState,
  PREFERENCES,
  SHARING,
  Sharing,
  WEB_VIEW,
  WebView,
} from './platform.tokens';
import { blobToBase64 } from '../services/image-encoding';

/**
 * A key that was never set reads as null, not as an error.
 */
const preferences: KeyValueStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

const device: DeviceInfo = {
  languageTag: async () => (await Device.getLanguageTag()).value,
  platformName: async () => (await Device.getInfo()).platform,
};

// The plugin asks for the location permission itself; a refusal arrives as a rejection.
const position: DevicePosition = {
  currentPosition: (options) => Geolocation.getCurrentPosition(options),
};

/**
 * Only 1 and 2 come from here; the 0 that the interface keeps for a dismissal never does.
 */
const dialog: NativeDialog = {
  // The plugin reports only confirmed or not; a dismissal reads as the second button, which does nothing.
  confirm: async ({ title, message, buttons: [ok, cancel] }) =>
    (await Dialog.confirm({ title, message, okButtonTitle: ok, cancelButtonTitle: cancel })).value
      ? 1
      : 2,
};

/**
 * A function, so the platform is asked at each call and not fixed when the module loads.
 */
const native = () => Capacitor.isNativePlatform();
const shell: AppShell = {
  exitApp: () => App.exitApp(),
  // The web builds have no splash screen or status bar; the plugins only warn there.
  hideSplashScreen: async () => (native() ? SplashScreen.hide() : undefined),
  setDefaultStatusBarStyle: async () =>
    native() ? StatusBar.setStyle({ style: Style.Default }) : undefined,
  // Capacitor names a style after the background it suits, so light text and icons are Style.Dark.
  setLightStatusBarStyle: async () =>
    native() ? StatusBar.setStyle({ style: Style.Dark }) : undefined,
};

/**
 * Shared by all the calls below, so a path given to write finds the same file in stat, read and
 * rename.
 */
const directory = Directory.Data;
const dataDirectory: DataDirectory = {
  uri: async () => (await Filesystem.getUri({ path: '', directory })).uri.replace(/\/+$/, ''),
  stat: async (path) => {
    const { type, uri, size } = await Filesystem.stat({ path, directory });
    // The plugin also answers for a folder, which must count as no file here.
    if (type !== 'file') throw new Error(`${path} is not a file`);
    return { uri, size };
  },
  read: async (path) => {
    const { data } = await Filesystem.readFile({ path, directory });
    // Without an encoding the plugin reads the file as Base64 text; on the web it may hand over a
    // Blob, which is turned into the same form.
    return typeof data === 'string' ? data : blobToBase64(data);
  },
  // No encoding is named, so the plugin takes the data as Base64; with a text encoding it would
  // store the Base64 characters themselves.
  write: async (path, data) => (await Filesystem.writeFile({ path, data, directory })).uri,
  rename: async (from, to) => {
    await Filesystem.rename({ from, to, directory, toDirectory: directory });
  },
};

const network: NetworkState = {
  connectionType: async () => (await Network.getStatus()).connectionType,
};

const webView: WebView = {
  // A browser keeps the plugin's files in IndexedDB; only a browser without it cannot store
  // thumbnails, so only there does the picture binding skip the stored copies.
  isMobileWeb: () => !native() && typeof indexedDB === 'undefined',
  convertFileSrc: (fileUri) => (native() ? Capacitor.convertFileSrc(fileUri) : null),
};

const sharing: Sharing = {
  canShare: async () => (await Share.canShare()).value,
  share: async ({ title, text, url }) => {
    await Share.share({ title, text, url });
  },
  copyText: (text) => Clipboard.write({ string: text }),
};

const appLinks: AppLinks = {
  // Using || and not ?? turns an empty address into undefined too, so callers have one case to
  // test for.
  launchUrl: async () => (await App.getLaunchUrl())?.url || undefined,
  // The listener's handle is dropped, so a handler stays registered while the app runs, and
  // registering twice delivers each address twice.
  onOpen: (handler) => {
    void App.addListener('appUrlOpen', ({ url }) => handler(url));
  },
};

/** Device facilities served by the official Capacitor plugins. */
export function provideCapacitorPlatform(): Provider[] {
  return [
    { provide: PREFERENCES, useValue: preferences },
    { provide: DEVICE, useValue: device },
    { provide: DEVICE_POSITION, useValue: position },
    { provide: NATIVE_DIALOG, useValue: dialog },
    { provide: APP_SHELL, useValue: shell },
    { provide: DATA_DIRECTORY, useValue: dataDirectory },
    { provide: NETWORK, useValue: network },
    { provide: WEB_VIEW, useValue: webView },
    { provide: SHARING, useValue: sharing },
    { provide: APP_LINKS, useValue: appLinks },
  ];
}
