import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { Translation, sectionText } from './catalogue';

/** The one way failures reach the user: an alert with a header, a message and an OK button. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alerts = inject(AlertController);

  /**
   * Shows "GLOBAL.ERROR_OCCURRED" with the message at `messageKey` ("SECTION.KEY") taken from the
   * screen's fetched sections. Resolves when the alert has been closed.
   */
  async presentError(translation: Translation | undefined, messageKey: string): Promise<void> {
    const [section, ...rest] = messageKey.split('.');
    const alert = await this.alerts.create({
      header: sectionText(translation, 'GLOBAL', 'ERROR_OCCURRED'),
      message: sectionText(translation, section, rest.join('.')),
      buttons: [sectionText(translation, 'GLOBAL', 'OK')],
    });
    await alert.present();
    await alert.onDidDismiss();
  }
}
