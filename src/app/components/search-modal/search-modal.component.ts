import { Component, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';

/** The search screen; closing it with a POI asks the home screen to show that POI on the map. */
@Component({
  selector: 'app-search-modal',
  templateUrl: 'search-modal.component.html',
  standalone: false,
})
export class SearchModalComponent {
  // Not "modal": the kit reserves that member name on a component it presents.
  private readonly modalController = inject(ModalController);

  protected done(): Promise<boolean> {
    return this.modalController.dismiss();
  }
}
