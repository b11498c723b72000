import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { CityInfo } from '../../models/content.model';
import { AlertService } from '../../services/alert.service';
import { Translation, fetchSections } from '../../services/catalogue';
import { FirebaseDataSource } from '../../services/firebase.data-source';
import { LANGUAGES, LanguageCode, LanguageService } from '../../services/language.service';
import { LoggerService } from '../../services/logger.service';

/** One line of the menu: a city-info page and where it opens. */
export interface MenuItem {
  title: string;
  target: string;
  data: CityInfo;
}

export const INFO_VIEWER_ROUTE = 'info-viewer';

/** The panel's body: the town's information pages and the language choice. */
@Component({
  selector: 'app-side-menu',
  templateUrl: 'side-menu.component.html',
  styleUrls: ['side-menu.component.scss'],
  standalone: false,
})
export class SideMenuComponent {
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly languages = inject(LanguageService);
  private readonly dataSource = inject(FirebaseDataSource);
  private readonly alerts = inject(AlertService);
  private readonly logger = inject(LoggerService);
  private readonly destroyRef = inject(DestroyRef);
  private currentRead?: Subscription;

  readonly menuItems = signal<MenuItem[]>([]);
  /** While true the menu shows only a spinner. */
  protected readonly loading = signal(true);
  protected availableLanguages: LanguageCode[] = [];
  /** The language that carries the check mark. */
  protected readonly currentLanguage = signal<LanguageCode | undefined>(undefined);
  private readonly translatableSegments = ['GLOBAL', 'SIDE_MENU'];
  private translation?: Translation;

  constructor() {
    this.initAvailableLanguages();
    this.initTranslation();
    this.initMenuItems();
    this.destroyRef.onDestroy(() => this.currentRead?.unsubscribe());
  }

  private initAvailableLanguages(): void {
    // In the app's own order: the registration order shifts when the fallback catalogue lands first.
    const registered = this.languages.available;
    this.availableLanguages = LANGUAGES.filter((code) => registered.includes(code));
    this.currentLanguage.set(this.languages.current);
  }

  private initTranslation(): void {
    fetchSections(this.translate, this.translatableSegments).then(
      (translation) => (this.translation = translation),
      (error) => this.logger.error('Side menu texts could not be read', error),
    );
    this.translate.onLangChange
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.initMenuItems());
  }

  /** Reads the entries of the language in force; a newer read drops the result of an older one. */
  private initMenuItems(): void {
    this.loading.set(true);
    this.currentRead?.unsubscribe();
    this.currentRead = this.dataSource.getCityInfoList().subscribe({
      next: (pages) => {
        this.menuItems.set(
          pages.map((page) => ({ title: page.name ?? '', target: INFO_VIEWER_ROUTE, data: page })),
        );
        this.loading.set(false);
      },
      error: (error) => {
        this.loading.set(false);
        this.logger.error('City info pages could not be read', error);
      },
    });
  }

  protected onMenuItemClick(item: MenuItem): Promise<void> {
    return this.openPage(item.target, item.data);
  }

  private async openPage(name: string, data: CityInfo): Promise<void> {
    try {
      await this.router.navigate([name], { state: { data } });
    } catch (error) {
      this.logger.error(`Could not open ${name}`, error);
      await this.alerts.presentError('GLOBAL.CONTENT_NOT_FOUND');
    }
  }

  async onLangChangeClick(language: LanguageCode): Promise<void> {
    try {
      await this.languages.switchTo(language);
    } catch (error) {
      this.logger.error(`Could not switch to '${language}'`, error);
      return;
    }
    // A later tap may have overtaken this one: the mark follows the language in force.
    this.currentLanguage.set(this.languages.current);
  }
}
