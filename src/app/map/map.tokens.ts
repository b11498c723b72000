import { InjectionToken } from '@angular/core';
import { LatLng, MapFactory } from './map.types';

/** Creates the native map; which library serves it is a build setting. */
export const MAP_FACTORY = new InjectionToken<MapFactory>('MAP_FACTORY');

/** The device's position, as far as the user grants it. */
export interface UserPositionSource {
  /** Reports every new position until the returned function is called. */
  watch(onPosition: (position: LatLng) => void, onError: (error: unknown) => void): () => void;
}

export const USER_POSITION = new InjectionToken<UserPositionSource>('USER_POSITION');

/** The part of a 2D canvas context that label drawing uses. */
export type LabelContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'closePath'
  | 'fill'
  | 'fillText'
  | 'fillStyle'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

/** A fresh, transparent off-screen drawing surface; it is spent once the next one is taken. */
export interface DrawingSurface {
  readonly context: LabelContext;
  /** The surface as a PNG image in a base64 data URL. */
  toPngDataUrl(): string;
}

export type DrawingSurfaceFactory = (width: number, height: number) => DrawingSurface;

export const DRAWING_SURFACE = new InjectionToken<DrawingSurfaceFactory>('DRAWING_SURFACE');
