import { Location } from '@angular/common';
import { Component, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { MenuController, Platform } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom } from 'rxjs';
import { CAMERA_KEYS } from './map/camera-store';
import { whenIdle, yieldToBrowser } from './map/main-thread';
import { APP_SHELL, NATIVE_DIALOG, PREFERENCES } from './platform/platform.tokens';
import { AppUpdateService } from './services/app-update.service';
import { AuthService } from './services/auth.service';
import { ImageCacheService } from './services/image-cache.service';
import { LoggerService } from './services/logger.service';
import { PlaceLinkService } from './services/place-link.service';
import { PoiFilterService } from './services/poi-filter.service';
import { StartUpState, drawnInParts } from './services/start-up';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  standalone: false,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly menu = inject(MenuController);
  private readonly translate = inject(TranslateService);
  private readonly preferences = inject(PREFERENCES);
  private readonly dialog = inject(NATIVE_DIALOG);
  private readonly shell = inject(APP_SHELL);
  private readonly logger = inject(LoggerService);
  private readonly injector = inject(Injector);
  private readonly startUp = inject(StartUpState);

  /** The page area first, then the side menu. */
  protected readonly partsDrawn = drawnInParts(2);

  /** The "GLOBAL" section of the catalogue in force; unset until the tree has loaded. */
  text?: Record<string, string>;

  constructor() {
    void this.initializeApp()
      .catch((error) => this.logger.error('The start-up failed:', error))
      // Whatever happened, what waits for the start (the offline worker) goes ahead.
      .finally(() => this.startUp.markSettled());
  }

  async initializeApp(): Promise<void> {
    // The backend's clients are set up in a task after the app's frame: together they held the
    // main thread too long for a phone.
    await yieldToBrowser();
    const auth = this.injector.get(AuthService);
    const poiFilter = this.injector.get(PoiFilterService);
    // Links handed over by the phone; a place they name waits for the tree by itself.
    this.injector.get(PlaceLinkService).listen();
    // A new version of the web app is announced here and takes over at the next start.
    this.injector.get(AppUpdateService).listen();
    // The map of every run starts from the town; a storage failure must not stop the start.
    await Promise.all(Object.values(CAMERA_KEYS).map((key) => this.preferences.remove(key))).catch(
      (error) => this.logger.error('The stored map camera could not be removed:', error),
    );
    await this.platform.ready();
    await this.shell
      .setDefaultStatusBarStyle()
      .catch((error) => this.logger.error('Status bar:', error));
    await firstValueFrom(auth.ready.pipe(filter(Boolean))).catch(() => undefined);
    await this.shell
      .hideSplashScreen()
      .catch((error) => this.logger.error('Splash screen:', error));
    try {
      await poiFilter.init();
    } catch {
      // Logged by the tree service; without a tree the rest of the start-up has nothing to serve.
      return;
    }
    // Thumbnails are for later opens: the map's first drawing goes ahead of them.
    const imageCache = this.injector.get(ImageCacheService);
    whenIdle(() => imageCache.init());
    this.translate
      .stream('GLOBAL')
      .subscribe((section) => (this.text = section as Record<string, string>));
    this.platform.backButton.subscribeWithPriority(0, () => this.onBackButton());
  }

  async onBackButton(): Promise<void> {
    if (await this.menu.isOpen()) {
      await this.menu.close();
    } else if (this.router.url === '/home') {
      const index = await this.dialog.confirm({
        message: this.text?.['EXIT_MESSAGE'] ?? '',
        title: this.text?.['EXIT_TITLE'] ?? '',
        buttons: [this.text?.['EXIT'] ?? '', this.text?.['CANCEL'] ?? ''],
      });
      this.confirmationCallback(index);
    } else {
      this.location.back();
    }
  }

  confirmationCallback(buttonIndex: number): void {
    if (buttonIndex === 1) void this.shell.exitApp();
  }
}
