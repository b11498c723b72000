import { MapFactory, MapOptions, TownMap } from './map.types';

/**
 * The one map of a view, from its creation to its removal. A view can end while its map is still
 * being made; that map is removed as soon as it exists, and nobody waiting for it is told.
 */
export class TownMapHolder {
  private map?: TownMap;
  private isEnded = false;
  private resolveReady!: (map: TownMap) => void;
  /** The map once it is ready; never resolves when the view ends first. */
  readonly ready = new Promise<TownMap>((resolve) => (this.resolveReady = resolve));

  constructor(private readonly factory: MapFactory) {}

  get current(): TownMap | undefined {
    return this.map;
  }

  get ended(): boolean {
    return this.isEnded;
  }

  /** Makes the map; none when the view ended meanwhile. Fails as the factory fails. */
  async create(element: HTMLElement, options: MapOptions): Promise<TownMap | undefined> {
    const map = await this.factory.create(element, options);
    if (this.isEnded) {
      map.remove();
      return undefined;
    }
    this.map = map;
    map.onReady(() => {
      if (!this.isEnded) this.resolveReady(map);
    });
    return map;
  }

  end(): void {
    this.isEnded = true;
    this.map?.remove();
    this.map = undefined;
  }
}
