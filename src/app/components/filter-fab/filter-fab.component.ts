import { Component, EventEmitter, Output } from '@angular/core';

/** The floating button in the bottom-start corner that unfolds into the category toggles. */
@Component({
  selector: 'app-filter-fab',
  templateUrl: 'filter-fab.component.html',
  styleUrls: ['filter-fab.component.scss'],
  standalone: false,
})
export class FilterFabComponent {
  @Output() readonly filterChanged = new EventEmitter<void>();
}
