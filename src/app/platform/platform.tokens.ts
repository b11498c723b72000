import { InjectionToken } from '@angular/core';

/** Key-value storage of texts on the device. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface DeviceInfo {
  /** The device's preferred language tag, such as "en-US". */
  languageTag(): Promise<string>;
  /** "android", "ios" or "web"; callers lower-case it all the same. */
  platformName(): Promise<string>;
}

/**
 * A native confirmation dialog. Resolves with the pressed button's position counted from 1, or 0
 * when it was dismissed without a button.
 */
export interface NativeDialog {
  confirm(options: { title: string; message: string; buttons: [string, string] }): Promise<number>;
}

/** Leaving the app and the native splash screen and status bar. */
export interface AppShell {
  exitApp(): Promise<void>;
  hideSplashScreen(): Promise<void>;
  setDefaultStatusBarStyle(): Promise<void>;
  /** Light text and icons, over a dark screen. */
  setLightStatusBarStyle(): Promise<void>;
}

/** How fresh, how fast and how exact a position must be. */
export interface PositionRequest {
  /** Milliseconds a position fixed earlier may be old and still be handed out. */
  maximumAge: number;
  /** Milliseconds to wait for a fix before the request fails. */
  timeout: number;
  enableHighAccuracy: boolean;
}

/** A position answer; the platform may answer without coordinates, which holds no position. */
export interface PositionFix {
  coords?: { latitude: number; longitude: number } | null;
}

/** The device's own position. A refused permission or no fix in time rejects. */
export interface DevicePosition {
  currentPosition(options: PositionRequest): Promise<PositionFix>;
}

export const PREFERENCES = new InjectionToken<KeyValueStore>('PREFERENCES');
export const DEVICE = new InjectionToken<DeviceInfo>('DEVICE');
export const NATIVE_DIALOG = new InjectionToken<NativeDialog>('NATIVE_DIALOG');
export const APP_SHELL = new InjectionToken<AppShell>('APP_SHELL');
export const DEVICE_POSITION = new InjectionToken<DevicePosition>('DEVICE_POSITION');

/** A file of the app's private data directory. */
export interface StoredFile {
  /** The file's full address on the device. */
  uri: string;
  size: number;
}

/**
 * The app's private, persistent data directory. Paths are relative to it; file content travels as
 * Base64 text, the one form the plugin takes on every platform.
 */
export interface DataDirectory {
  /** The directory's own address, ending without a slash. */
  uri(): Promise<string>;
  /** Rejects when there is no file at `path`. */
  stat(path: string): Promise<StoredFile>;
  read(path: string): Promise<string>;
  /** Creates or overwrites the file; resolves with its full address. */
  write(path: string, base64: string): Promise<string>;
  rename(from: string, to: string): Promise<void>;
}

/** The kind of connection the device has now. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkState {
  connectionType(): Promise<ConnectionType>;
}

/** What the display that shows the app's pages can do. */
export interface WebView {
  /** Runs as a web page that cannot keep files, so a stored thumbnail is never there to show. */
  isMobileWeb(): boolean;
  /**
   * The address the display loads for a stored file, or null where stored files have no loadable
   * address (a browser keeps them in IndexedDB) and the bytes must be shown instead.
   */
  convertFileSrc(fileUri: string): string | null;
}

export const DATA_DIRECTORY = new InjectionToken<DataDirectory>('DATA_DIRECTORY');
export const NETWORK = new InjectionToken<NetworkState>('NETWORK');
export const WEB_VIEW = new InjectionToken<WebView>('WEB_VIEW');

/** What a share sheet is handed. */
export interface SharedContent {
  title: string;
  text: string;
  url: string;
}

export interface Sharing {
  /** Whether this device or browser has a share sheet. */
  canShare(): Promise<boolean>;
  /** Rejects also when the sheet is closed without sharing. */
  share(content: SharedContent): Promise<void>;
  copyText(text: string): Promise<void>;
}

/** Addresses the system hands to the running app: a tapped link to the app's public address. */
export interface AppLinks {
  /** The address the app was started with, if a link started it. */
  launchUrl(): Promise<string | undefined>;
  onOpen(handler: (url: string) => void): void;
}

export const SHARING = new InjectionToken<Sharing>('SHARING');
export const APP_LINKS = new InjectionToken<AppLinks>('APP_LINKS');
