import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import { ModalController } from '@ionic/angular';
import { TranslateParser, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { pin } from 'ionicons/icons';
import { recordTiming } from '../../map/main-thread';
import { poiName } from '../../map/poi-names';
import { CategoryViewModel } from '../../models/category.view-model';
import { numericScore } from '../../models/content.model';
import { PoiAction } from '../../models/poi-action';
import { PoiViewModel } from '../../models/poi.view-model';
import { SearchItemRole, SearchItemViewModel } from '../../models/search-item.view-model';
import { Translation, fetchSections, sectionText } from '../../services/catalogue';
import { LoggerService } from '../../services/logger.service';
import { PoiFilterService } from '../../services/poi-filter.service';
import { presentFullViewModal } from '../full-view-modal/full-view-modal.component';
import { ListScrollStrategy } from '../list-view/list-scroll-strategy';

/** Heights of the rows in pixels; the styles draw them exactly this tall. */
export const SEARCH_ROW_HEIGHTS: Record<SearchItemRole, number> = {
  [SearchItemRole.CategoryHeader]: 52,
  [SearchItemRole.PoiItem]: 56,
  [SearchItemRole.PoiItemFooter]: 36,
};

type SearchbarElement = HTMLElement & {
  componentOnReady?: () => Promise<unknown>;
  getInputElement(): Promise<HTMLInputElement>;
};

/**
 * The search over every POI of the tree, grouped by category and ordered by score. Closing it with
 * a POI asks the home screen to show that POI on the map.
 */
@Component({
  selector: 'app-search-modal',
  templateUrl: 'search-modal.component.html',
  styleUrls: ['search-modal.component.scss'],
  standalone: false,
  // A search for a single letter lists nearly every place: only the rows near the window are drawn.
  providers: [
    ListScrollStrategy,
    { provide: VIRTUAL_SCROLL_STRATEGY, useExisting: ListScrollStrategy },
  ],
})
export class SearchModalComponent implements OnInit, AfterViewInit, OnDestroy {
  // Not "modal": the kit reserves that member name on a component it presents.
  private readonly modalController = inject(ModalController);
  private readonly poiFilter = inject(PoiFilterService);
  private readonly translate = inject(TranslateService);
  private readonly parser = inject(TranslateParser);
  private readonly logger = inject(LoggerService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly scrollStrategy = inject(ListScrollStrategy);
  private texts?: Promise<void>;
  /** The search a footer tap asked for, waiting like a typed one. */
  private pendingSearch?: ReturnType<typeof setTimeout>;
  private closing = false;

  @ViewChild('searchbar', { static: true, read: ElementRef })
  private readonly searchbar!: ElementRef<SearchbarElement>;

  searchResultList: SearchItemViewModel[] = [];
  readonly poiLimit = 5;
  readonly searchItemRole = SearchItemRole;
  loading = true;
  searchInput = '';
  readonly translatableSegments = ['PAGE_SEARCH', 'GLOBAL'];
  translation?: Translation;
  /** How long the field waits after the last change before it asks for a search. */
  readonly searchDebounce = 1000;

  constructor() {
    addIcons({ pin });
    this.scrollStrategy.setBuffers(4 * SEARCH_ROW_HEIGHTS[SearchItemRole.PoiItem], 600);
  }

  ngOnInit(): void {
    this.texts = this.initTranslation();
    void this.texts.then(() => {
      this.generateSearchResultList('', this.poiLimit);
      this.changeDetector.markForCheck();
    });
  }

  ngAfterViewInit(): void {
    void this.labelSearchField();
  }

  ngOnDestroy(): void {
    this.cancelPendingSearch();
  }

  initTranslation(): Promise<void> {
    return fetchSections(this.translate, this.translatableSegments).then(
      (translation) => {
        this.translation = translation;
      },
      (error) => this.logger.error('The search texts could not be read:', error),
    );
  }

  /** Rebuilds the rows from the tree; without a limit every kept POI gets a row. */
  generateSearchResultList(searchTerm: string, limit?: number): void {
    const start = performance.now();
    const term = searchTerm.toLowerCase();
    const rows: SearchItemViewModel[] = [];
    for (const category of this.poiFilter.categories) {
      const kept = category
        .getAllPoi()
        .filter((poi) => searchTerm === '' || matches(poi, category, term))
        // A stable sort: equal scores keep the tree's order.
        .sort((a, b) => numericScore(b.poi.score) - numericScore(a.poi.score));
      if (kept.length === 0) continue;
      rows.push({
        role: SearchItemRole.CategoryHeader,
        name: category.name ?? '',
        icon: category.getIconURL(),
      });
      const shown = limit === undefined ? kept : kept.slice(0, limit);
      for (const poi of shown)
        rows.push({ role: SearchItemRole.PoiItem, name: poi.poi.name ?? '', poiViewModel: poi });
      if (shown.length < kept.length) {
        rows.push({
          role: SearchItemRole.PoiItemFooter,
          name: this.footerText(kept.length - shown.length),
          categoryName: category.name ?? '',
        });
      }
    }
    this.searchResultList = rows;
    this.scrollStrategy.setRowSizes(rows.map((row) => SEARCH_ROW_HEIGHTS[row.role]));
    this.loading = false;
    recordTiming('search:rebuild', start, performance.now() - start);
  }

  /** The field's notification, a debounce after its last change. */
  onSearchInputChange(event: CustomEvent<{ value?: string | null }>): void {
    this.cancelPendingSearch();
    const value = event.detail.value ?? '';
    this.searchInput = value;
    this.generateSearchResultList(value, value === '' ? this.poiLimit : undefined);
  }

  /** Every keystroke or deletion hides the list until the next search has run. */
  onSearchInputRaw(event: Event): void {
    // The field's own debounce now stands for any search a footer tap asked for.
    this.cancelPendingSearch();
    this.loading = true;
    // The clear button changes the value later, through the field's own notification.
    if (event.target instanceof HTMLInputElement) this.searchInput = event.target.value;
  }

  onShowMoreClick(categoryName: string): void {
    this.loading = true;
    this.searchInput = categoryName;
    // The field tells only of changes a person makes, so a value set here waits on its own timer.
    this.cancelPendingSearch();
    this.pendingSearch = setTimeout(() => {
      this.pendingSearch = undefined;
      this.onSearchInputChange(new CustomEvent('search', { detail: { value: this.searchInput } }));
      this.changeDetector.markForCheck();
    }, this.searchDebounce);
  }

  onSearchItemClick(poi: PoiViewModel): Promise<void> {
    this.poiFilter.reportPoiAction(poi, PoiAction.SEARCH_CLICK);
    return this.presentFullViewModal(poi);
  }

  /** Opens the pager over the search, which stays open beneath it. */
  presentFullViewModal(poi: PoiViewModel): Promise<void> {
    return presentFullViewModal(this.modalController, poi).catch((error) =>
      this.logger.error('The place could not be opened:', error),
    );
  }

  async dismissAndShowPoi(poi: PoiViewModel, event: Event): Promise<void> {
    // The row around the button opens the pager on a tap of its own.
    event.stopPropagation();
    // A second tap while closing would report again and close what lies beneath.
    if (this.closing) return;
    this.closing = true;
    this.poiFilter.reportPoiAction(poi, PoiAction.VIEW_ON_MAP);
    await this.modalController.dismiss(poi);
  }

  async dismiss(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.modalController.dismiss();
  }

  /** The subcategory line of a POI row. */
  subcategoryName(poi: PoiViewModel | undefined): string {
    return poi?.subcategory?.name ?? '';
  }

  /** POI rows keep their element (and loaded thumbnail) while they stay in the list. */
  readonly trackRow = (_index: number, row: SearchItemViewModel): unknown =>
    row.poiViewModel ?? row;

  private footerText(number: number): string {
    const template = sectionText(this.translation, 'PAGE_SEARCH', 'LIST_FOOTER_MORE');
    return this.parser.interpolate(template, { number }) ?? template;
  }

  private cancelPendingSearch(): void {
    clearTimeout(this.pendingSearch);
    this.pendingSearch = undefined;
  }

  /**
   * The kit names its inner input "search text" in English whatever the language; the field is
   * named by its placeholder instead.
   */
  private async labelSearchField(): Promise<void> {
    const element = this.searchbar.nativeElement;
    try {
      await customElements.whenDefined(element.localName);
      await element.componentOnReady?.();
      const [input] = await Promise.all([element.getInputElement(), this.texts]);
      input.setAttribute(
        'aria-label',
        sectionText(this.translation, 'PAGE_SEARCH', 'SEARCH_INPUT_PLACEHOLDER'),
      );
    } catch (error) {
      this.logger.error('The search field could not be labelled:', error);
    }
  }
}

/** Whether the POI's own, subcategory or category name holds the lower-cased term. */
function matches(poi: PoiViewModel, category: CategoryViewModel, term: string): boolean {
  // A nameless row that matched on its subcategory would read as a fault.
  if (poiName(poi) === undefined) return false;
  return [poi.poi.name, poi.subcategory?.name, category.name].some(
    (name) => typeof name === 'string' && name.toLowerCase().includes(term),
  );
}
