import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { CityInfo, CityInfoDetail } from '../../models/content.model';
import { AlertService } from '../../services/alert.service';
import { Translation, fetchSections } from '../../services/catalogue';
import { LoggerService } from '../../services/logger.service';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The details as the page shows them. A detail that is not a map is skipped and a missing or
 * non-text field reads as "" (nothing to show), so one bad detail never hides the others.
 */
function shownDetails(record: CityInfo | undefined): CityInfoDetail[] {
  const details: unknown = record?.details;
  if (!Array.isArray(details)) return [];
  return details
    .filter((detail): detail is Record<string, unknown> => !!detail && typeof detail === 'object')
    .map((detail) => ({
      subtitle: text(detail['subtitle']),
      text: text(detail['text']),
      imgUrl: text(detail['imgUrl']),
    }));
}

function isRecord(value: unknown): value is CityInfo {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** One city-info page, as the side menu handed it over in the navigation's state. */
@Component({
  selector: 'app-info-viewer',
  templateUrl: 'info-viewer.page.html',
  styleUrls: ['info-viewer.page.scss'],
  standalone: false,
})
export class InfoViewerPage {
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(NavController);
  private readonly alerts = inject(AlertService);
  private readonly logger = inject(LoggerService);

  readonly data?: CityInfo;
  private readonly translatableSegments = ['GLOBAL'];
  private translation?: Translation;
  private readonly translationLoaded: Promise<void>;

  /** The record's name, or "" when it has none (the title then reads "GLOBAL.NO_CONTENT"). */
  protected readonly title: string;
  protected readonly details: CityInfoDetail[];
  /** Pictures whose address did not load; they are left out rather than shown broken. */
  protected readonly brokenPictures = new Set<number>();

  constructor() {
    const state = inject(Router).currentNavigation()?.extras.state;
    const data: unknown = state?.['data'];
    if (isRecord(data)) this.data = data;
    this.title = text(this.data?.name);
    this.details = shownDetails(this.data);
    this.translationLoaded = this.initTranslation();
  }

  private async initTranslation(): Promise<void> {
    try {
      this.translation = await fetchSections(this.translate, this.translatableSegments);
    } catch (error) {
      this.logger.error('City info page texts could not be read', error);
    }
  }

  /** The record check: a page reached without a record says so, then leaves for home for good. */
  async ionViewDidEnter(): Promise<void> {
    if (this.data) return;
    await this.translationLoaded;
    await this.alerts.presentError('GLOBAL.OPERATION_FAILED');
    await this.navigation.navigateRoot('home', { replaceUrl: true });
  }

  protected pictureFailed(index: number): void {
    this.brokenPictures.add(index);
    this.logger.error('City info picture could not be loaded:', this.details[index]?.imgUrl);
  }
}
