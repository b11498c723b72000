import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  EventEmitter,
  Output,
  ViewChild,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import { ModalController } from '@ionic/angular';
import { CategoryViewModel } from '../../models/category.view-model';
import { PoiAction } from '../../models/poi-action';
import { PoiViewModel } from '../../models/poi.view-model';
import { LoggerService } from '../../services/logger.service';
import { PoiFilterService } from '../../services/poi-filter.service';
import { presentFullViewModal } from '../full-view-modal/full-view-modal.component';
import { ListScrollStrategy, ROW_HEIGHTS } from './list-scroll-strategy';

/** Every enabled POI as a picture card, grouped under its category's header, in the tree's order. */
@Component({
  selector: 'app-list-view',
  templateUrl: 'list-view.component.html',
  styleUrls: ['list-view.component.scss'],
  standalone: false,
  providers: [
    ListScrollStrategy,
    { provide: VIRTUAL_SCROLL_STRATEGY, useExisting: ListScrollStrategy },
  ],
})
export class ListViewComponent implements AfterViewInit {
  private readonly poiFilter = inject(PoiFilterService);
  private readonly modalController = inject(ModalController);
  private readonly logger = inject(LoggerService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly scrollStrategy = inject(ListScrollStrategy);
  private readonly destroyRef = inject(DestroyRef);

  @ViewChild(CdkVirtualScrollViewport, { static: true })
  private readonly viewport!: CdkVirtualScrollViewport;

  @Output() readonly showPoiOnMap = new EventEmitter<PoiViewModel>();

  /** The rows: the shared tree's view models, in its order. */
  poiList: PoiViewModel[] = [];

  constructor() {
    this.poiFilter.ready.pipe(takeUntilDestroyed()).subscribe({
      // While a new tree loads, the rows of the old one stay on screen.
      next: (ready) => {
        if (ready) this.initPois();
      },
      // The service has logged the failure; the list keeps what it shows.
      error: () => undefined,
    });
  }

  ngAfterViewInit(): void {
    // The viewport measures itself once, maybe before the page around it has its final size (or
    // while the page is hidden): measure again whenever its box changes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => this.viewport.checkViewportSize());
    observer.observe(this.viewport.elementRef.nativeElement);
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  initPois(): void {
    const rows = this.poiFilter.categories.flatMap((category) => category.getAllPoi(true));
    this.poiList = rows;
    this.scrollStrategy.setRowSizes(
      rows.map(
        (poi, index) =>
          ROW_HEIGHTS.card +
          (this.generateHeader(poi, index, rows) ? ROW_HEIGHTS.header : 0) +
          (this.generateFooter(poi, index, rows) ? ROW_HEIGHTS.footer : 0),
      ),
    );
    this.changeDetector.markForCheck();
  }

  /** The category that opens its group at this row. */
  generateHeader(
    record: PoiViewModel,
    recordIndex: number,
    records: readonly PoiViewModel[],
  ): CategoryViewModel | undefined {
    const category = categoryOf(record);
    return recordIndex === 0 || categoryOf(records[recordIndex - 1]).id !== category.id
      ? category
      : undefined;
  }

  /** True after the last row of a category group, unless it is the last row of the list. */
  generateFooter(
    record: PoiViewModel,
    recordIndex: number,
    records: readonly PoiViewModel[],
  ): true | undefined {
    const next = records[recordIndex + 1];
    return next && categoryOf(next).id !== categoryOf(record).id ? true : undefined;
  }

  onListItemClick(poi: PoiViewModel): void {
    // Not awaited: the pager opens at once, whatever becomes of the score.
    this.poiFilter.reportPoiAction(poi, PoiAction.FULL_VIEW_OPEN);
    void this.presentFullViewModal(poi);
  }

  /** Opens the pager on the POI; nothing waits for it to close. */
  presentFullViewModal(poi: PoiViewModel): Promise<void> {
    return presentFullViewModal(this.modalController, poi).catch((error) =>
      this.logger.error('The place could not be opened:', error),
    );
  }

  onFilterChanged(): void {
    this.initPois();
  }

  showPoiOnMapHandler(poi: PoiViewModel): void {
    this.showPoiOnMap.emit(poi);
  }
}

function categoryOf(poi: PoiViewModel): CategoryViewModel {
  return poi.subcategory.category;
}
