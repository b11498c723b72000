import {
  AfterViewInit,
  Component,
  DestroyRef,
  ElementRef,
  EventEmitter,
  Input,
  OnDestroy,
  OnInit,
  Output,
  ViewChild,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Platform } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { EMPTY, Observable, Subscription, take } from 'rxjs';
import { DRAWING_SURFACE, MAP_FACTORY } from '../../map/map.tokens';
import { LatLng, MapMarker, TownMap } from '../../map/map.types';
import { PoiAction } from '../../models/poi-action';
import { PoiViewModel } from '../../models/poi.view-model';
import { PREFERENCES } from '../../platform/platform.tokens';
import { AlertService } from '../../services/alert.service';
import { Translation, fetchSections, sectionText } from '../../services/catalogue';
import { FirebaseDataSource } from '../../services/firebase.data-source';
import { LoggerService } from '../../services/logger.service';
import { PoiFilterService } from '../../services/poi-filter.service';
import { mapStyle } from '../home/map.style';
import { readStoredCamera, storeCamera } from './camera-store';
import { LABEL_ANCHOR, LABEL_ICON, drawLabelImage } from './label-image';
import { recordTiming, yieldToBrowser } from './main-thread';
import { applyVisibility, getPoiVisibilityThreshold, roundZoom } from './poi-visibility';

const DEFAULT_ZOOM = 15;
const DEFAULT_TILT = 60;
const MIN_ZOOM = 8;
const MAX_ZOOM = 20;
const PIN_SIZE = { width: 40, height: 40 };
/** Above any map's range on purpose: the map applies its own steepest tilt. */
const ZOOM_TO_TILT = 200;
const ZOOM_TO_ZOOM = MAX_ZOOM;
const ZOOM_TO_MS = 1500;
/** Marker work is cut into batches of about this long, so that the page stays responsive. */
const BATCH_MS = 25;

@Component({
  selector: 'app-map-view',
  templateUrl: 'map-view.component.html',
  styleUrls: ['map-view.component.scss'],
  standalone: false,
})
export class MapViewComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly platform = inject(Platform);
  private readonly translate = inject(TranslateService);
  private readonly poiFilter = inject(PoiFilterService);
  private readonly dataSource = inject(FirebaseDataSource);
  private readonly preferences = inject(PREFERENCES);
  private readonly mapFactory = inject(MAP_FACTORY);
  private readonly createSurface = inject(DRAWING_SURFACE);
  private readonly alerts = inject(AlertService);
  private readonly logger = inject(LoggerService);
  private readonly destroyRef = inject(DestroyRef);

  /** Zoom requests; what is sent before this view listens is lost. */
  @Input() zoomToPoi: Observable<PoiViewModel> | null | undefined = EMPTY;
  /** Emitted each time the markers of the whole tree have been built. */
  @Output() readonly ready = new EventEmitter<void>();
  @ViewChild('mapElement', { static: true }) mapElement!: ElementRef<HTMLElement>;

  readonly mapStyle = mapStyle;
  /** Every placeable POI of the tree, in the order of the last visibility update. */
  poiList: PoiViewModel[] = [];
  mapShouldLoadDefaultCoords = true;
  previousZoom?: number;
  readonly translatableSegments = [
    'GLOBAL',
    'PAGE_HOME',
    'COMPONENT_MAP_VIEW',
    'COMPONENT_LIST_VIEW_ITEM',
  ];
  translation?: Translation;

  private map?: TownMap;
  private readonly mapReady: Promise<TownMap>;
  private resolveMapReady!: (map: TownMap) => void;
  private texts?: Promise<void>;
  private treeListener?: Subscription;
  private pins = new WeakMap<PoiViewModel, MapMarker>();
  /** Counts marker builds; a build that is no longer the latest stops at its next batch. */
  private builds = 0;
  private labelMs = 0;
  private destroyed = false;

  constructor() {
    this.mapReady = new Promise((resolve) => (this.resolveMapReady = resolve));
    this.initTranslation();
  }

  ngOnInit(): void {
    this.zoomToPoi
      ?.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((poi) => void this.zoomTo(poi));
  }

  ngAfterViewInit(): void {
    void this.platform.ready().then(() => this.loadMap());
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.builds++;
    this.map?.remove();
    this.map = undefined;
    // The tree outlives this view; markers of a removed map must not be shown or kept alive.
    for (const poi of this.poiList) {
      poi.marker = undefined;
      poi.labelMarker = undefined;
    }
  }

  initTranslation(): void {
    const fetch = () =>
      fetchSections(this.translate, this.translatableSegments).then(
        (translation) => {
          this.translation = translation;
        },
        (error) => this.logger.error('The map texts could not be read:', error),
      );
    this.texts = fetch();
    this.translate.onLangChange.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      void fetch().then(() =>
        this.map?.setUserPositionLabel(
          sectionText(this.translation, 'COMPONENT_MAP_VIEW', 'MY_POSITION'),
        ),
      );
    });
  }

  async loadMap(): Promise<void> {
    if (this.destroyed) return;
    const stored = await readStoredCamera(this.preferences, (key, value) =>
      this.logger.error(
        `The stored map camera value "${key}" is not a number: ${JSON.stringify(value)}`,
      ),
    );
    if (stored.target) this.mapShouldLoadDefaultCoords = false;
    await this.texts;
    if (this.destroyed) return;

    let map: TownMap;
    try {
      map = await this.mapFactory.create(this.mapElement.nativeElement, {
        camera: {
          target: stored.target ?? {
            lat: this.dataSource.defaultLat,
            lng: this.dataSource.defaultLng,
          },
          zoom: stored.zoom ?? DEFAULT_ZOOM,
          tilt: stored.tilt ?? DEFAULT_TILT,
        },
        minZoom: MIN_ZOOM,
        maxZoom: MAX_ZOOM,
        style: this.mapStyle,
        userPosition: { label: sectionText(this.translation, 'COMPONENT_MAP_VIEW', 'MY_POSITION') },
      });
    } catch (error) {
      this.logger.error('The map could not be created:', error);
      if (!this.destroyed)
        void this.alerts.presentError('COMPONENT_MAP_VIEW.ERROR.LOADING_FAILED');
      return;
    }
    if (this.destroyed) {
      map.remove();
      return;
    }
    this.map = map;
    map.onReady(() => {
      this.onMapReady();
      this.previousZoom = roundZoom(map.getCamera().zoom);
      this.resolveMapReady(map);
    });
    map.onCameraMoveEnd(() => this.onCameraMoveEnd(map));
  }

  onMapReady(): void {
    this.initMapLocation();
    if (this.treeListener) return;
    this.treeListener = this.poiFilter.ready.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (ready) => {
        if (ready) void this.buildMarkers();
      },
      // The tree service logs its failure; without a tree the map simply stays without markers.
      error: () => undefined,
    });
  }

  initMapLocation(): void {
    this.dataSource
      .getCity()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (city) => {
          if (!this.mapShouldLoadDefaultCoords) return;
          const target = toLatLng(city.location?.latitude, city.location?.longitude);
          if (!target) {
            this.logger.error(
              `The town record ${city.id} has no usable location; the map stays where it is`,
            );
            return;
          }
          this.map?.setTarget(target);
        },
        error: (error) => this.logger.error('Reading the town record for the map failed:', error),
      });
  }

  initPoiList(): void {
    this.poiList = [];
    for (const category of this.poiFilter.categories) {
      for (const poi of category.getAllPoi()) {
        // Without coordinates a POI has nowhere to stand; it must not take a visible place either.
        if (positionOf(poi)) this.poiList.push(poi);
        else
          this.logger.info(
            `POI ${describePoi(poi)} has no usable location, so the map shows no markers for it`,
          );
      }
    }
  }

  updatePoiVisibility(): void {
    if (!this.map) return;
    const start = performance.now();
    applyVisibility(this.poiList, getPoiVisibilityThreshold(this.map.getCamera().zoom));
    recordTiming('map:visibility-update', start, performance.now() - start);
  }

  getPoiVisibilityThreshold(zoom: number): number {
    return getPoiVisibilityThreshold(zoom);
  }

  /** The POI's name label as a PNG data URL. */
  drawLabel(poi: PoiViewModel): string {
    const start = performance.now();
    try {
      return drawLabelImage(this.displayName(poi), this.createSurface);
    } finally {
      this.labelMs += performance.now() - start;
    }
  }

  onFilterChanged(): void {
    this.updatePoiVisibility();
  }

  /** Clears the map and makes both markers of every POI; emits `ready` after the last one. */
  private async buildMarkers(): Promise<void> {
    const map = this.map;
    if (!map) return;
    const build = ++this.builds;
    const start = performance.now();
    try {
      await map.clearMarkers();
      if (build !== this.builds) return;
      this.pins = new WeakMap();
      this.labelMs = 0;
      this.initPoiList();
      this.updatePoiVisibility();
      if (!(await this.initMarkers(map, build))) return;
    } catch (error) {
      this.logger.error('Building the map markers failed:', error);
      return;
    }
    recordTiming('map:label-drawing', start, this.labelMs);
    recordTiming('map:marker-build', start, performance.now() - start);
    this.ready.emit();
  }

  /** False when a newer build or the view's end took over. */
  private async initMarkers(map: TownMap, build: number): Promise<boolean> {
    // A copy: visibility updates between batches reorder the list in place.
    const pois = [...this.poiList];
    let batchStart = performance.now();
    for (const poi of pois) {
      this.addMarkers(map, poi);
      if (performance.now() - batchStart > BATCH_MS) {
        await yieldToBrowser();
        if (build !== this.builds) return false;
        batchStart = performance.now();
      }
    }
    return true;
  }

  private addMarkers(map: TownMap, poi: PoiViewModel): void {
    const position = positionOf(poi);
    if (!position) return;
    try {
      // A POI the filter switched off since the visibility update stays hidden.
      const visible = poi.isEnabled && poi.isVisible;
      if (!hasName(poi))
        this.logger.info(
          `POI ${poi.poi.id} has no name; its map pin and label show the no-name text`,
        );
      const pin = map.addMarker({
        icon: { url: poi.getMarkerIconByCategory(poi.poi.categoryId), size: PIN_SIZE },
        position,
        visible,
        name: this.displayName(poi),
      });
      pin.onTap(() => this.onPinTap(poi));
      poi.marker = pin;
      this.pins.set(poi, pin);
      poi.labelMarker = map.addMarker({
        icon: { url: this.drawLabel(poi), size: LABEL_ICON, anchor: LABEL_ANCHOR },
        position,
        visible,
      });
    } catch (error) {
      this.logger.error(`The map markers of POI ${describePoi(poi)} could not be made:`, error);
    }
  }

  private onPinTap(poi: PoiViewModel): void {
    this.poiFilter.reportPoiAction(poi, PoiAction.FULL_VIEW_OPEN);
  }

  private onCameraMoveEnd(map: TownMap): void {
    const camera = map.getCamera();
    storeCamera(this.preferences, camera).catch((error) =>
      this.logger.error('Storing the map camera failed:', error),
    );
    const zoom = roundZoom(camera.zoom);
    if (zoom !== this.previousZoom) this.updatePoiVisibility();
    this.previousZoom = zoom;
  }

  private async zoomTo(poi: PoiViewModel): Promise<void> {
    try {
      this.mapShouldLoadDefaultCoords = false;
      poi.setEnabled(true);
      poi.setVisible(true);
      // A request may come while the map is still being made; it is carried out once the map is ready.
      const map = await this.mapReady;
      if (this.destroyed) return;
      const target = positionOf(poi);
      if (!target) throw new Error(`POI ${describePoi(poi)} has no usable location`);
      map.setTilt(ZOOM_TO_TILT);
      await map.animateCamera(target, ZOOM_TO_ZOOM, ZOOM_TO_MS);
    } catch (error) {
      this.logger.error('Zooming the map to a POI failed:', error);
      void this.alerts.presentError('GLOBAL.OPERATION_FAILED');
      return;
    }
    if (this.destroyed) return;
    this.updatePoiVisibility();
    this.pins.get(poi)?.bounce();
  }

  private displayName(poi: PoiViewModel): string {
    return hasName(poi)
      ? poi.poi.name!
      : sectionText(this.translation, 'COMPONENT_LIST_VIEW_ITEM', 'NO_NAME');
  }
}

function toLatLng(latitude: unknown, longitude: unknown): LatLng | undefined {
  if (latitude === undefined || latitude === null || longitude === undefined || longitude === null)
    return undefined;
  const lat = Number(latitude);
  const lng = Number(longitude);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
}

function hasName(poi: PoiViewModel): boolean {
  const name = poi.poi.name;
  return typeof name === 'string' && name.trim() !== '';
}

function positionOf(poi: PoiViewModel): LatLng | undefined {
  return toLatLng(poi.latitude, poi.longitude);
}

function describePoi(poi: PoiViewModel): string {
  return poi.poi.name ? `${poi.poi.id} (${poi.poi.name})` : poi.poi.id;
}
