import { LoggerService } from '../services/logger.service';

export type MapLogger = Pick<LoggerService, 'info' | 'error'>;

/**
 * The map-ready and camera-move-end events as every map reports them: ready once, then the resting
 * camera, then every later move end. Map implementations extend it and call `settle` and
 * `cameraMoveEnd` when their library says so.
 */
export abstract class EventedTownMap {
  private ready = false;
  private readonly readyHandlers: (() => void)[] = [];
  private readonly moveEndHandlers: (() => void)[] = [];

  onReady(handler: () => void): void {
    if (this.ready) handler();
    else this.readyHandlers.push(handler);
  }

  onCameraMoveEnd(handler: () => void): void {
    this.moveEndHandlers.push(handler);
  }

  protected get isReady(): boolean {
    return this.ready;
  }

  /** The map can be used and its camera is at rest. */
  protected settle(): void {
    if (this.ready) return;
    this.ready = true;
    for (const handler of this.readyHandlers.splice(0)) handler();
    this.cameraMoveEnd();
  }

  protected cameraMoveEnd(): void {
    // Camera reports before the map is ready belong to its set-up.
    if (!this.ready) return;
    for (const handler of this.moveEndHandlers) handler();
  }
}
