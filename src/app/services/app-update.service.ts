import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { LoggerService } from './logger.service';

/** Long enough to be read and noticed; the OK button closes it sooner. */
export const NEW_VERSION_TOAST_MS = 30_000;

/**
 * Tells the user once when the service worker has a new version of the web app ready. The
 * running page is never switched over: mixing the old page with new files breaks it, and the
 * worker serves the new version by itself from the next start on.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  // Provided only where the worker is set up; dev builds and the phone apps report it disabled.
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(LoggerService);
  private readonly destroyRef = inject(DestroyRef);
  private listening = false;
  private announced = false;

  listen(): void {
    if (this.listening || !this.updates?.isEnabled) return;
    this.listening = true;
    this.updates.versionUpdates
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => this.onVersionEvent(event));
    this.updates.unrecoverable.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(({ reason }) =>
      // The worker serves this version no longer; the next start loads the app afresh.
      this.logger.error(
        `The app's stored files are broken, the next start reloads them: ${reason}`,
      ),
    );
  }

  private onVersionEvent(event: VersionEvent): void {
    switch (event.type) {
      case 'VERSION_READY':
        this.logger.info(
          `A new version of the app is ready for the next start: ${event.latestVersion.hash}`,
        );
        void this.announce();
        break;
      case 'VERSION_INSTALLATION_FAILED':
        this.logger.error(
          `A new version of the app could not be installed (${event.version.hash}): ${event.error}`,
        );
        break;
    }
  }

  /** One toast per run, however many versions arrive; the texts are those of the language in force. */
  private async announce(): Promise<void> {
    if (this.announced) return;
    this.announced = true;
    try {
      const toast = await this.toasts.create({
        message: this.translate.instant('GLOBAL.NEW_VERSION'),
        buttons: [{ text: this.translate.instant('GLOBAL.OK'), role: 'cancel' }],
        position: 'bottom',
        duration: NEW_VERSION_TOAST_MS,
      });
      await toast.present();
    } catch (error) {
      this.logger.error('The new version could not be announced:', error);
    }
  }
}
