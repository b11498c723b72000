import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { CategoryViewModel } from '../../models/category.view-model';
import { SubcategoryViewModel } from '../../models/subcategory.view-model';
import { Translation, fetchSections } from '../../services/catalogue';
import { LoggerService } from '../../services/logger.service';
import { PoiFilterService } from '../../services/poi-filter.service';

type ToggleChange = CustomEvent<{ checked: boolean }>;

/**
 * The advanced filter: a switch per category and, under each, a smaller one per subcategory with
 * its place count. Every switch writes the shared tree at once; there is nothing to undo.
 */
@Component({
  selector: 'app-filter-modal',
  templateUrl: 'filter-modal.component.html',
  styleUrls: ['filter-modal.component.scss'],
  standalone: false,
})
export class FilterModalComponent {
  private readonly poiFilter = inject(PoiFilterService);
  // Not "modal": the kit reserves that member name on the components it presents.
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(LoggerService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  categories: CategoryViewModel[] = [];
  readonly translatableSegments = ['PAGE_FILTER', 'GLOBAL'];
  translation?: Translation;

  constructor() {
    this.initTranslation();
  }

  /** The service's own objects, taken each time the screen is about to appear. */
  ionViewWillEnter(): void {
    this.categories = this.poiFilter.categories;
    this.changeDetector.markForCheck();
  }

  initTranslation(): void {
    fetchSections(this.translate, this.translatableSegments).then(
      (translation) => (this.translation = translation),
      (error) => this.logger.error('Advanced filter texts could not be read', error),
    );
  }

  async dismiss(): Promise<void> {
    await this.modalController.dismiss();
  }

  onCategoryToggle(category: CategoryViewModel, event: Event): void {
    category.isEnabled = (event as ToggleChange).detail.checked;
    this.updateCategoryVisibility(category);
  }

  onSubcategoryToggle(subcategory: SubcategoryViewModel, event: Event): void {
    subcategory.isEnabled = (event as ToggleChange).detail.checked;
    this.updateSubcategoryVisibility(subcategory);
  }

  /** Cascades the switch's value to the category's subcategories and their places. */
  updateCategoryVisibility(category: CategoryViewModel): void {
    category.setEnabled(category.isEnabled);
  }

  /** Cascades the switch's value to the subcategory's places; the category's own flag stays. */
  updateSubcategoryVisibility(subcategory: SubcategoryViewModel): void {
    subcategory.setEnabled(subcategory.isEnabled);
  }
}
