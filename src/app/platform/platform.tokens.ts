import { InjectionToken } from '@angular/core';

/** Key-value storage of texts on the device. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The device's preferred language tag, such as "en-US". */
export interface DeviceInfo {
  languageTag(): Promise<string>;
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
}

export const PREFERENCES = new InjectionToken<KeyValueStore>('PREFERENCES');
export const DEVICE = new InjectionToken<DeviceInfo>('DEVICE');
export const NATIVE_DIALOG = new InjectionToken<NativeDialog>('NATIVE_DIALOG');
export const APP_SHELL = new InjectionToken<AppShell>('APP_SHELL');
