/*
 * Shows the town's places on a map and ties the map's life to that of the component. Texts and the
 * stored camera are read first, then the map is created; once it reports ready, every loaded place
 * tree leads to a marker build. Visibility is a separate step that sorts poiList and shows as many
 * places as the zoom allows, run on each build, filter change, rounded zoom change and finished
 * flight to a POI. The town map holder is the shared state: steps that resume after a wait ask it
 * whether the view has ended.
 */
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
import { ModalController, Platform } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { EMPTY, Observable, Subscription, filter, take } from 'rxjs';
import { CameraStore } from '../../map/camera-store';
import { drawLabelImage } from '../../map/label-image';
import { recordTiming } from '../../map/main-thread';
import { DRAWING_SURFACE, MAP_FACTORY } from '../../map/map.tokens';
import { TownMap } from '../../map/map.types';
import { MarkerBuilder, isPlaceable } from '../../map/marker-build';
import { TownMapHolder } from '../../map/town-map-holder';
import { poiName } from '../../map/poi-names';
import { applyVisibility, getPoiVisibilityThreshold, roundZoom } from '../../map/poi-visibility';
import { centreOnTown, flyToPoi, townMapOptions } from '../../map/town-camera';
import { PoiAction } from '../../models/poi-action';
import { PoiViewModel } from '../../models/poi.view-model';
import { PREFERENCES } from '../../platform/platform.tokens';
import { AlertService } from '../../services/alert.service';
import { Translation, fetchSections, sectionText } from '../../services/catalogue';
import { FirebaseDataSource } from '../../services/firebase.data-source';
import { LoggerService } from '../../services/logger.service';
import { PoiFilterService } from '../../services/poi-filter.service';
import { presentFullViewModal } from '../full-view-modal/full-view-modal.component';
import { mapStyle } from '../home/map.style';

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
  private readonly createSurface = inject(DRAWING_SURFACE);
  private readonly alerts = inject(AlertService);
  private readonly logger = inject(LoggerService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly modalController = inject(ModalController);
  private readonly camera = new CameraStore(inject(PREFERENCES), this.logger);

  /** Zoom requests; what is sent before this view listens is lost. */
  @Input() zoomToPoi: Observable<PoiViewModel> | null | undefined = EMPTY;
  /** Emitted each time the markers of the whole tree have been built. */
  @Output() readonly ready = new EventEmitter<void>();
  @ViewChild('mapElement', { static: true }) private readonly mapElement!: ElementRef<HTMLElement>;

  readonly mapStyle = mapStyle;
  /** Every placeable POI of the tree, in the order of the last visibility update. */
  poiList: PoiViewModel[] = [];
  /**
   * Cleared by a complete stored position or by a zoom request, and not set again, so the town
   * record can no longer move the camera after either of them.
   */
  mapShouldLoadDefaultCoords = true;
  /**
   * The rounded zoom of the last resting camera; undefined until the map is ready.
   */
  previousZoom?: number;
  readonly translatableSegments = [
    'GLOBAL',
    'PAGE_HOME',
    'COMPONENT_MAP_VIEW',
    'COMPONENT_LIST_VIEW_ITEM',
  ];
  translation?: Translation;

  private readonly map = new TownMapHolder(inject(MAP_FACTORY));
  /**
   * Settles once the first texts have been read or have failed; it never rejects, so loadMap can
   * await it without a catch.
   */
  private texts?: Promise<void>;
  private treeListener?: Subscription;
  private readonly markers = new MarkerBuilder(
    {
      // Runs for each build. The list is refilled first and then sorted by the visibility update,
      // so the markers are made in that order.
      list: () => {
        this.initPoiList();
        this.updatePoiVisibility();
        return this.poiList;
      },
      nameOf: (poi) => this.displayName(poi),
      drawLabel: (poi) => this.drawLabel(poi),
      onPinTap: (poi) => {
        this.poiFilter.reportPoiAction(poi, PoiAction.FULL_VIEW_OPEN);
        void this.presentFullViewModal(poi);
      },
    },
    this.logger,
  );

  constructor() {
    this.initTranslation();
  }

  ngOnInit(): void {
    // Subscribed here and not in the constructor, because the input has no bound value before
    // ngOnInit. Requests may arrive before the map exists.
    this.zoomToPoi
      ?.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((poi) => void this.zoomTo(poi));
  }

  ngAfterViewInit(): void {
    void this.platform.ready().then(() => this.loadMap());
  }

  ngOnDestroy(): void {
    // Stops a running marker build before the map it works on is ended.
    this.markers.stop();
    this.map.end();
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
    // A failed fetch keeps the previous texts. The marker names are not touched here; they change
    // when the new tree triggers a build. Without a map yet, there is no label to update.
    this.translate.onLangChange.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      void fetch().then(() => this.map.current?.setUserPositionLabel(this.userPositionLabel()));
    });
  }

  /**
   * The view can be destroyed during each wait, so the end is checked again before the map is
   * created; otherwise a map would be made for an element that has left the page.
   */
  async loadMap(): Promise<void> {
    if (this.map.ended) return;
    const stored = await this.camera.read();
    if (stored.target) this.mapShouldLoadDefaultCoords = false;
    await this.texts;
    if (this.map.ended) return;

    const options = townMapOptions(
      stored,
      this.dataSource,
      this.mapStyle,
      this.userPositionLabel(),
    );
    const map = await this.map.create(this.mapElement.nativeElement, options).catch((error) => {
      this.logger.error('The map could not be created:', error);
      // A view that has ended in the meantime logs the failure but shows no alert.
      if (!this.map.ended) void this.alerts.presentError('COMPONENT_MAP_VIEW.ERROR.LOADING_FAILED');
      return undefined;
    });
    if (!map) return;
    map.onReady(() => {
      this.onMapReady();
      // Gives the first camera move something to compare with, so a move within the same rounded
      // zoom does not recompute the visibility.
      this.previousZoom = roundZoom(map.getCamera().zoom);
    });
    map.onCameraMoveEnd(() => this.onCameraMoveEnd(map));
  }

  onMapReady(): void {
    this.initMapLocation();
    // One subscription serves the whole life of the view, even if the map reports ready again;
    // each later tree, such as after a language change, starts a new build.
    this.treeListener ??= this.poiFilter.ready
      .pipe(filter(Boolean), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => void this.buildMarkers(),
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
          // Checked when the record arrives, not when it is requested, so a zoom request made in
          // between wins.
          if (this.mapShouldLoadDefaultCoords) centreOnTown(this.map.current, city, this.logger);
        },
        error: (error) => this.logger.error('Reading the town record for the map failed:', error),
      });
  }

  /**
   * Disabled POIs are included, unlike in the list view, so that a filter change can show them
   * without a new marker build.
   */
  initPoiList(): void {
    // A POI without a position has nowhere to stand; it must not take a visible place either.
    this.poiList = this.poiFilter.categories
      .flatMap((category) => category.getAllPoi())
      .filter((poi) => isPlaceable(poi, this.logger));
  }

  updatePoiVisibility(): void {
    const map = this.map.current;
    // A filter change can come before the map exists; the first build does the update then.
    if (!map) return;
    const start = performance.now();
    applyVisibility(this.poiList, getPoiVisibilityThreshold(map.getCamera().zoom));
    recordTiming('map:visibility-update', start, performance.now() - start);
  }

  getPoiVisibilityThreshold(zoom: number): number {
    return getPoiVisibilityThreshold(zoom);
  }

  /** The POI's name label as a PNG data URL. */
  drawLabel(poi: PoiViewModel): string {
    return drawLabelImage(this.displayName(poi), this.createSurface);
  }

  /** Opens the pager on the tapped POI; nothing waits for it to close. */
  presentFullViewModal(poi: PoiViewModel): Promise<void> {
    return presentFullViewModal(this.modalController, poi).catch((error) =>
      this.logger.error('The place could not be opened:', error),
    );
  }

  onFilterChanged(): void {
    this.updatePoiVisibility();
  }

  /** Clears the map and makes both markers of every POI; emits `ready` after the last one. */
  private async buildMarkers(): Promise<void> {
    const map = this.map.current;
    // A build that does not report success, or a missing map, emits nothing.
    if (map && (await this.markers.build(map))) this.ready.emit();
  }

  private onCameraMoveEnd(map: TownMap): void {
    const camera = map.getCamera();
    // Each resting camera is stored, but only a new rounded zoom changes the visibility: 11.2 to
    // 11.49 stays at 11, while 11.5 gives 12.
    this.camera.write(camera);
    const zoom = roundZoom(camera.zoom);
    if (zoom !== this.previousZoom) this.updatePoiVisibility();
    this.previousZoom = zoom;
  }

  private async zoomTo(poi: PoiViewModel): Promise<void> {
    // Set before the first wait, so a town record arriving during the flight cannot move the
    // camera.
    this.mapShouldLoadDefaultCoords = false;
    const arrived = await flyToPoi(this.map, poi).catch((error) => {
      this.logger.error('Zooming the map to a POI failed:', error);
      void this.alerts.presentError('GLOBAL.OPERATION_FAILED');
      return false;
    });
    if (!arrived) return;
    // Comes after the flight because the number of visible places depends on the zoom reached, and
    // before the bounce so that the pin is already shown.
    this.updatePoiVisibility();
    this.markers.pinOf(poi)?.bounce();
  }

  private displayName(poi: PoiViewModel): string {
    // A POI without a name gets the translated no-name text, on its pin and its label alike.
    return poiName(poi) ?? sectionText(this.translation, 'COMPONENT_LIST_VIEW_ITEM', 'NO_NAME');
  }

  private userPositionLabel(): string {
    return sectionText(this.translation, 'COMPONENT_MAP_VIEW', 'MY_POSITION');
  }
}
