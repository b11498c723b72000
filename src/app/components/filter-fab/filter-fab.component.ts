import {
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  EventEmitter,
  Output,
  ViewChild,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ModalController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisVertical, funnel } from 'ionicons/icons';
import { CategoryViewModel } from '../../models/category.view-model';
import { AlertService } from '../../services/alert.service';
import { Translation, fetchSections } from '../../services/catalogue';
import { LoggerService } from '../../services/logger.service';
import { PoiFilterService } from '../../services/poi-filter.service';
import { FilterModalComponent } from '../filter-modal/filter-modal.component';

const FILTER_LOAD_FAILED = 'PAGE_HOME.ERROR.FILTER_LOAD_FAILED';

/**
 * The floating button in the bottom-start corner of its host: it unfolds into one quick toggle per
 * category and a button that opens the advanced filter. It keeps no filter state of its own; it
 * writes the shared tree's flags and tells its host through `filterChanged`.
 */
@Component({
  selector: 'app-filter-fab',
  templateUrl: 'filter-fab.component.html',
  styleUrls: ['filter-fab.component.scss'],
  standalone: false,
})
export class FilterFabComponent {
  private readonly poiFilter = inject(PoiFilterService);
  // Not "modal": the kit reserves that member name on the components it presents.
  private readonly modalController = inject(ModalController);
  private readonly alerts = inject(AlertService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslateService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  @ViewChild('fab', { read: ElementRef }) private readonly fab?: ElementRef<HTMLIonFabElement>;

  @Output() readonly filterChanged = new EventEmitter<void>();

  isLoaded = false;
  readonly translatableSegments = ['GLOBAL', 'PAGE_HOME'];
  translation?: Translation;

  constructor() {
    addIcons({ funnel, ellipsisVertical });
    this.initTranslation();
    this.poiFilter.ready.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe({
      next: (ready) => this.setLoaded(ready),
      // The service has logged the failed load; the button keeps its spinner for good.
      error: () => this.setLoaded(false),
    });
  }

  /** The service's current list, so a rebuilt tree shows at once. */
  get categories(): CategoryViewModel[] {
    return this.poiFilter.categories;
  }

  initTranslation(): void {
    fetchSections(this.translate, this.translatableSegments).then(
      (translation) => (this.translation = translation),
      (error) => this.logger.error('Filter button texts could not be read', error),
    );
  }

  toggleCategory(category: CategoryViewModel, event: Event): void {
    // The unfolded list stays open for the next toggle.
    event.stopPropagation();
    category.setEnabled(!category.isEnabled);
    this.filterChanged.emit();
  }

  async onFilterButtonClick(): Promise<void> {
    try {
      await this.presentFilterModal();
    } catch (error) {
      this.logger.error('Failed to load advanced filter', error);
      await this.alerts.presentError(FILTER_LOAD_FAILED);
    }
  }

  /** Resolves once the advanced filter is presented; every closing of it raises `filterChanged`. */
  async presentFilterModal(): Promise<void> {
    const filterModal = await this.modalController.create({
      component: FilterModalComponent,
      // The dialog's own name for assistive technology.
      htmlAttributes: { 'aria-label': this.translate.instant('PAGE_FILTER.TITLE') },
    });
    void filterModal.onDidDismiss().then(() => this.filterChanged.emit());
    await filterModal.present();
  }

  private setLoaded(loaded: boolean): void {
    this.isLoaded = loaded;
    // A tree being rebuilt must not be toggled: fold the list until it is ready again.
    if (!loaded) void this.fab?.nativeElement.close?.();
    this.changeDetector.markForCheck();
  }
}
