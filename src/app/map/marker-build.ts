import { PoiViewModel } from '../models/poi.view-model';
import { LABEL_ANCHOR, LABEL_ICON } from './label-image';
import { recordTiming, yieldToBrowser } from './main-thread';
import { MapMarker, TownMap } from './map.types';
import { describePoi, poiName } from './poi-names';
import { MapLogger } from './town-map-events';

const PIN_SIZE = { width: 40, height: 40 } as const;
/**
 * Marker work is cut into batches of about this long, so that the page stays responsive: on a
 * phone whose processor is four times slower a batch still stays well under 50 ms.
 */
const BATCH_MS = 8;

/** The POIs that get markers, and what their two markers show and do. */
export interface MarkerContent {
  /** The POIs to make markers for, in order; asked for once the old markers are cleared. */
  list(): readonly PoiViewModel[];
  /** The name the pin carries for assistive technology, as its label shows it. */
  nameOf(poi: PoiViewModel): string;
  /** The POI's label image as a PNG data URL. */
  drawLabel(poi: PoiViewModel): string;
  onPinTap(poi: PoiViewModel): void;
}

/** The clock that cuts batches, and the way a batch hands the main thread back. */
export interface BatchClock {
  now(): number;
  yield(): Promise<void>;
}

/** Whether the POI has a place on the map; one without gets no markers, and that is logged. */
export function isPlaceable(poi: PoiViewModel, logger: MapLogger): boolean {
  if (poi.position) return true;
  logger.info(`POI ${describePoi(poi)} has no usable location, so the map shows no markers for it`);
  return false;
}

const mainThread: BatchClock = { now: () => performance.now(), yield: yieldToBrowser };

/**
 * Makes the pin and the label marker of every POI of a list, in batches that give the main thread
 * back between them. Builds are counted: one started later overtakes an earlier one, which stops at
 * its next step and makes no more markers.
 */
export class MarkerBuilder {
  private builds = 0;
  private pins = new WeakMap<PoiViewModel, MapMarker>();
  private built: readonly PoiViewModel[] = [];

  constructor(
    private readonly content: MarkerContent,
    private readonly logger: MapLogger,
    private readonly clock: BatchClock = mainThread,
  ) {}

  /**
   * Clears `map` and, once that has completed, makes the markers of the listed POIs, in their order,
   * each visible as the POI is. True when the last marker of this build has been made; false when a
   * newer build or `stop` overtook it, or it failed.
   */
  async build(map: TownMap): Promise<boolean> {
    const build = ++this.builds;
    const current = () => build === this.builds;
    const start = this.clock.now();
    let labelMs = 0;
    try {
      await map.clearMarkers();
      if (!current()) return false;
      this.pins = new WeakMap();
      // A copy: visibility updates between batches reorder the list in place.
      const pois = [...this.content.list()];
      this.built = pois;
      let batchStart = this.clock.now();
      for (const poi of pois) {
        labelMs += this.addMarkers(map, poi);
        if (this.clock.now() - batchStart > BATCH_MS) {
          await this.clock.yield();
          if (!current()) return false;
          batchStart = this.clock.now();
        }
      }
    } catch (error) {
      this.logger.error('Building the map markers failed:', error);
      return false;
    }
    recordTiming('map:label-drawing', start, labelMs);
    recordTiming('map:marker-build', start, this.clock.now() - start);
    return true;
  }

  /** The pin made for `poi` by the last build. */
  pinOf(poi: PoiViewModel): MapMarker | undefined {
    return this.pins.get(poi);
  }

  /** Stops every build and lets go of the markers made: the POIs outlive the map. */
  stop(): void {
    this.builds++;
    for (const poi of this.built) {
      poi.marker = undefined;
      poi.labelMarker = undefined;
    }
    this.built = [];
  }

  /** Makes both markers of one POI; returns the time spent drawing its label. */
  private addMarkers(map: TownMap, poi: PoiViewModel): number {
    const position = poi.position;
    if (!position) return 0;
    try {
      // A POI the filter switched off since the visibility update stays hidden.
      const visible = poi.isEnabled && poi.isVisible;
      if (poiName(poi) === undefined)
        this.logger.info(
          `POI ${poi.poi.id} has no name; its map pin and label show the no-name text`,
        );
      const pin = map.addMarker({
        icon: { url: poi.getMarkerIconByCategory(poi.poi.categoryId), size: PIN_SIZE },
        position,
        visible,
        name: this.content.nameOf(poi),
      });
      pin.onTap(() => this.content.onPinTap(poi));
      poi.marker = pin;
      this.pins.set(poi, pin);
      const drawStart = this.clock.now();
      const label = this.content.drawLabel(poi);
      const drawMs = this.clock.now() - drawStart;
      poi.labelMarker = map.addMarker({
        icon: { url: label, size: LABEL_ICON, anchor: LABEL_ANCHOR },
        position,
        visible,
      });
      return drawMs;
    } catch (error) {
      this.logger.error(`The map markers of POI ${describePoi(poi)} could not be made:`, error);
      return 0;
    }
  }
}
