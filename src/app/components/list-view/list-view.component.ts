import { Component, EventEmitter, Output } from '@angular/core';
import { PoiViewModel } from '../../models/poi.view-model';

@Component({
  selector: 'app-list-view',
  template: '',
  standalone: false,
})
export class ListViewComponent {
  @Output() showPoiOnMap = new EventEmitter<PoiViewModel>();
}
