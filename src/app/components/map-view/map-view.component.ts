import { Component, EventEmitter, Input, Output } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';
import { PoiViewModel } from '../../models/poi.view-model';

@Component({
  selector: 'app-map-view',
  template: '',
  standalone: false,
})
export class MapViewComponent {
  @Input() zoomToPoi: Observable<PoiViewModel> = EMPTY;
  @Output() ready = new EventEmitter<void>();
}
