import { Component, DestroyRef, Input, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActionSheetButton, ActionSheetController, LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { navigate } from 'ionicons/icons';
import { GeoLocation } from '../../models/content.model';
import { PoiAction } from '../../models/poi-action';
import { PoiViewModel, positionOf } from '../../models/poi.view-model';
import { NAVIGATION_APPS } from '../../navigation/navigation-apps';
import { DEVICE, DEVICE_POSITION, PositionRequest } from '../../platform/platform.tokens';
import { AlertService } from '../../services/alert.service';
import { Translation, fetchSections, sectionText } from '../../services/catalogue';
import { LoggerService } from '../../services/logger.service';
import { PoiFilterService } from '../../services/poi-filter.service';

/** A position fixed up to 3 s ago will do; after 10 s without a fix the request fails. */
export const POSITION_REQUEST: PositionRequest = {
  maximumAge: 3000,
  timeout: 10000,
  enableHighAccuracy: true,
};

const START_FAILED = 'COMPONENT_GO_TO_FAB.ERROR.START_FAILED';
const GET_POSITION_FAILED = 'COMPONENT_GO_TO_FAB.ERROR.GET_POSITION_FAILED';

/** The round button that hands a route from the phone's position to one POI to a navigation app. */
@Component({
  selector: 'app-go-to-fab',
  templateUrl: 'go-to-fab.component.html',
  styleUrls: ['go-to-fab.component.scss'],
  standalone: false,
})
export class GoToFabComponent {
  private readonly actionSheets = inject(ActionSheetController);
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertService);
  private readonly logger = inject(LoggerService);
  private readonly poiFilter = inject(PoiFilterService);
  private readonly translate = inject(TranslateService);
  private readonly navigationApps = inject(NAVIGATION_APPS);
  private readonly device = inject(DEVICE);
  private readonly devicePosition = inject(DEVICE_POSITION);
  private readonly destroyRef = inject(DestroyRef);

  @Input({ required: true }) poiItem!: PoiViewModel;
  /** The kit's button size; none is the normal size, list cards pass "small". */
  @Input() size?: 'small' | 'default' | 'large';

  readonly translatableSegments = ['GLOBAL', 'COMPONENT_GO_TO_FAB'];
  translation?: Translation;

  constructor() {
    addIcons({ navigate });
    this.initTranslation();
    // The sheet and the indicator speak the language in force, also after a switch.
    this.translate.onLangChange
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.initTranslation());
  }

  initTranslation(): void {
    fetchSections(this.translate, this.translatableSegments).then(
      (translation) => (this.translation = translation),
      (error) => this.logger.error('Navigation button texts could not be read', error),
    );
  }

  async requestNavigation(event: Event): Promise<void> {
    // The card around the button has a tap action of its own.
    event.stopPropagation();
    if (!this.destination()) return this.failWithoutDestination();
    try {
      const [apps, platformName] = await Promise.all([
        this.navigationApps.availableApps(),
        this.device.platformName(),
      ]);
      const platform = platformName.toLowerCase();
      const offered = [...apps]
        .filter(
          ([app, installed]) =>
            installed && this.navigationApps.takesStartPoint(app.toLowerCase(), platform),
        )
        .map(([app]) => app);
      await this.presentNavigationAppSelector(offered);
    } catch (error) {
      this.logger.error('Failed to offer the navigation apps', error);
      await this.alerts.presentError(START_FAILED);
    }
  }

  private async presentNavigationAppSelector(availableApplications: string[]): Promise<void> {
    const sheet = await this.actionSheets.create({
      buttons: this.createNavigationAppButtonArray(availableApplications),
      // Without a header the dialog has no name of its own: it takes the button's.
      htmlAttributes: { 'aria-label': this.text('COMPONENT_GO_TO_FAB', 'NAVIGATE') },
    });
    await sheet.present();
  }

  createNavigationAppButtonArray(availableApplications: string[]): ActionSheetButton[] {
    return [
      ...availableApplications.map((app) => ({
        text: this.navigationApps.displayName(app),
        // The sheet waits for what its button's action returns before it closes: give it nothing.
        handler: () => {
          void this.openAppForNavigation(app);
        },
      })),
      { text: this.text('GLOBAL', 'CANCEL'), role: 'cancel' },
    ];
  }

  async openAppForNavigation(appName: string): Promise<void> {
    const destination = this.destination();
    if (!destination) return this.failWithoutDestination();
    this.poiFilter.reportPoiAction(this.poiItem, PoiAction.NAVIGATE_START);
    let indicator: HTMLIonLoadingElement | undefined;
    try {
      indicator = await this.loadings.create({
        message: this.text('COMPONENT_GO_TO_FAB', 'GETTING_POSITION'),
      });
      await indicator.present();
      const { coords } = (await this.devicePosition.currentPosition(POSITION_REQUEST)) ?? {};
      const start = coords && positionOf(coords);
      await indicator.dismiss();
      // An answer without a position must not end silently as if navigation had started.
      if (!start) throw new Error('Location response or coords are not present');
      await this.navigationApps.navigate(destination, {
        start: { latitude: start.lat, longitude: start.lng },
        app: appName,
      });
      this.logger.info('Navigation to', this.poiItem.poi.name, 'started in', appName);
    } catch (error) {
      this.logger.error(
        `Failed to start navigation to ${this.poiItem.poi.name} in ${appName}`,
        error,
      );
      await indicator?.dismiss().catch(() => undefined);
      await this.alerts.presentError(GET_POSITION_FAILED);
    }
  }

  /** The POI's stored location when both coordinates hold numbers. */
  private destination(): GeoLocation | undefined {
    const position = this.poiItem?.position;
    return position && { latitude: position.lat, longitude: position.lng };
  }

  /** Without a destination no app can be started; no score is reported for it either. */
  private async failWithoutDestination(): Promise<void> {
    const location = this.poiItem?.poi.location;
    this.logger.error(
      `Navigation cannot start: ${this.poiItem?.poi.name ?? 'no place'} has no usable location`,
      location ? `(${String(location.latitude)}, ${String(location.longitude)})` : '(none)',
    );
    await this.alerts.presentError(START_FAILED);
  }

  /** A message from the fetched sections; straight from the catalogue until they have arrived. */
  private text(section: string, key: string): string {
    return this.translation
      ? sectionText(this.translation, section, key)
      : this.translate.instant(`${section}.${key}`);
  }
}
