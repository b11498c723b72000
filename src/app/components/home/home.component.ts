import { Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MenuController, ModalController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { PoiViewModel } from '../../models/poi.view-model';
import { PoiFilterService } from '../../services/poi-filter.service';
import { SearchModalComponent } from '../search-modal/search-modal.component';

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

  protected readonly segments: SegmentEntry[] = [
    { id: 'map', text: 'PAGE_HOME.SEGMENTS.MAP' },
    { id: 'list', text: 'PAGE_HOME.SEGMENTS.LIST' },
  ];
  activeSegment: SegmentEntry = this.segments[0];
  poisLoaded = false;
  /** A POI waiting for a map view that has not built its markers yet. */
  mapStartupPoi?: PoiViewModel;
  /** Zoom requests for the map view; keeps no value, so a request nobody hears is lost. */
  readonly mapZoomToEventSubject = new Subject<PoiViewModel>();

  constructor() {
    this.poiFilter.ready.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe({
      next: (ready) => (this.poisLoaded = ready),
      error: () => (this.poisLoaded = false),
    });
  }

  toggleSegment(event: CustomEvent<{ value?: unknown }>): void {
    const segment = this.segments.find((entry) => entry.id === event.detail.value);
    if (segment) this.activeSegment = segment;
  }

  protected openSideMenu(): Promise<boolean> {
    return this.menu.open();
  }

  async presentSearchModal(): Promise<void> {
    const modal = await this.modals.create({ component: SearchModalComponent });
    void modal.onDidDismiss<PoiViewModel>().then(({ data }) => {
      if (data) this.showPoiOnMap(data);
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
      this.activeSegment = this.segments[0];
    }
  }

  mapReadyEventHandler(): void {
    if (this.mapStartupPoi) {
      const poi = this.mapStartupPoi;
      this.mapStartupPoi = undefined;
      this.mapZoomToEventSubject.next(poi);
    }
  }
}
