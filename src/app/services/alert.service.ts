import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

/** The one way failures reach the user: an alert with a header, a message and an OK button. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /**
   * Shows "GLOBAL.ERROR_OCCURRED" with the message at `messageKey`. The texts are looked up as the
   * alert is shown, so it speaks the language in force even after a switch. Resolves when closed.
   */
  async presentError(messageKey: string): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('GLOBAL.ERROR_OCCURRED'),
      message: this.translate.instant(messageKey),
      buttons: [this.translate.instant('GLOBAL.OK')],
    });
    await alert.present();
    await alert.onDidDismiss();
  }
}
