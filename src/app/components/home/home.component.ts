import { ChangeDetectorRef, Component, DestroyRef, computed, inject } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { MenuController, ModalController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { PoiViewModel } from '../../models/poi.view-model';
import { ContentNotice } from '../../services/backend-wait';
import { LoggerService } from '../../services/logger.service';
import { PlaceLinkService } from '../../services/place-link.service';
import { PoiFilterService } from '../../services/poi-filter.service';
import { drawnInParts } from '../../services/start-up';
import { presentFullViewModal } from '../full-view-modal/full-view-modal.component';
import { SearchModalComponent } from '../search-modal/search-modal.component';

/** The catalogue key of each notice the screen shows while it has no tree; none for "none". */
const NOTICE_TEXTS: Record<ContentNotice, string | undefined> = {
  none: undefined,
  'waiting-for-server': 'PAGE_HOME.WAITING_FOR_SERVER',
  'offline-no-content': 'PAGE_HOME.OFFLINE_NO_CONTENT',
};

export interface SegmentEntry {
  id: 'map' | 'list';
  /** Catalogue key of the label. */
  text: string;
}

@Component({
  selector: 'app-home',
  templateUrl: 'home.component.html',
  styleUrls: ['home.component.scss'],
  standalone: false,
})
export class HomeComponent {
  private readonly poiFilter = inject(PoiFilterService);
  private readonly modals = inject(ModalController);
  private readonly menu = inject(MenuController);
  private readonly logger = inject(LoggerService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly translate = inject(TranslateService);
  /** The header with the menu button first, then the rest of the header, then the map or the list. */
  protected readonly partsDrawn = drawnInParts(3);
  /** Whether the map view on show has built its markers and hears zoom requests. */
  private mapReady = false;

  protected readonly segments: SegmentEntry[] = [
    { id: 'map', text: 'PAGE_HOME.SEGMENTS.MAP' },
    { id: 'list', text: 'PAGE_HOME.SEGMENTS.LIST' },
  ];
  activeSegment: SegmentEntry = this.segments[0];
  poisLoaded = false;
  /** A slow backend, or no connection with nothing stored: said in the status line until the tree is in. */
  readonly notice = toSignal(this.poiFilter.notice, { initialValue: 'none' as ContentNotice });
  protected readonly noticeText = computed(() => NOTICE_TEXTS[this.notice()]);
  /** A POI waiting for a map view that has not built its markers yet. */
  mapStartupPoi?: PoiViewModel;
  /** Zoom requests for the map view; keeps no value, so a request nobody hears is lost. */
  readonly mapZoomToEventSubject = new Subject<PoiViewModel>();

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.poiFilter.ready.pipe(takeUntilDestroyed(destroyRef)).subscribe({
      next: (ready) => (this.poisLoaded = ready),
      error: () => (this.poisLoaded = false),
    });
    inject(PlaceLinkService)
      .requests.pipe(takeUntilDestroyed(destroyRef))
      .subscribe((poi) => void this.showLinkedPlace(poi));
  }

  toggleSegment(event: CustomEvent<{ value?: unknown }>): void {
    const segment = this.segments.find((entry) => entry.id === event.detail.value);
    if (segment) this.showSegment(segment);
  }

  protected openSideMenu(): Promise<boolean> {
    return this.menu.open();
  }

  async presentSearchModal(): Promise<void> {
    const modal = await this.modals.create({
      component: SearchModalComponent,
      // The dialog has no title of its own; assistive technology names it by the search field's.
      htmlAttributes: {
        'aria-label': this.translate.instant('PAGE_SEARCH.SEARCH_INPUT_PLACEHOLDER'),
      },
    });
    void modal.onDidDismiss<PoiViewModel>().then(({ data }) => {
      if (!data) return;
      this.showPoiOnMap(data);
      // Not from a tap in this view: a switch to the map must be drawn all the same.
      this.changeDetector.markForCheck();
    });
    await modal.present();
  }

  listDisplayOnMapHandler(poi: PoiViewModel): void {
    this.showPoiOnMap(poi);
  }

  showPoiOnMap(poi: PoiViewModel): void {
    if (this.activeSegment.id === 'map') {
      this.mapZoomToEventSubject.next(poi);
    } else {
      this.mapStartupPoi = poi;
      this.showSegment(this.segments[0]);
    }
  }

  /**
   * A shared link's place: the map zoomed to it, its page open over the map. Unlike the list's and
   * the search's requests, a link can arrive before the first map is ready, so it waits for it.
   */
  async showLinkedPlace(poi: PoiViewModel): Promise<void> {
    if (this.activeSegment.id === 'map' && this.mapReady) {
      this.mapZoomToEventSubject.next(poi);
    } else {
      this.mapStartupPoi = poi;
      this.showSegment(this.segments[0]);
      // Not from a tap in this view: the segment change must be drawn all the same.
      this.changeDetector.markForCheck();
    }
    await presentFullViewModal(this.modals, poi).catch((error) =>
      this.logger.error('The linked place could not be opened:', error),
    );
  }

  mapReadyEventHandler(): void {
    this.mapReady = true;
    if (this.mapStartupPoi) {
      const poi = this.mapStartupPoi;
      this.mapStartupPoi = undefined;
      this.mapZoomToEventSubject.next(poi);
    }
  }

  /** Each switch makes a new map or list view: a new map is not ready until it says so. */
  private showSegment(segment: SegmentEntry): void {
    if (segment !== this.activeSegment) this.mapReady = false;
    this.activeSegment = segment;
  }
}
