import { Component } from '@angular/core';

/** The advanced filter: a switch per category and, under it, one per subcategory. */
@Component({
  selector: 'app-filter-modal',
  templateUrl: 'filter-modal.component.html',
  styleUrls: ['filter-modal.component.scss'],
  standalone: false,
})
export class FilterModalComponent {}
