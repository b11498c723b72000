import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { addIcons } from 'ionicons';
import { location } from 'ionicons/icons';
import { categoryAccent } from '../../models/category-accent';
import { PoiViewModel } from '../../models/poi.view-model';
import { poiName } from '../../map/poi-names';

/** One picture card of the list: the POI's picture, address, name and bio, and its two buttons. */
@Component({
  selector: 'app-list-view-item',
  templateUrl: 'list-view-item.component.html',
  styleUrls: ['list-view-item.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ListViewItemComponent {
  /** Set anew when the list hands this card to another row. */
  @Input({ required: true }) poiItem!: PoiViewModel;
  @Output() readonly showOnMap = new EventEmitter<PoiViewModel>();

  constructor() {
    addIcons({ location });
  }

  get name(): string | undefined {
    return poiName(this.poiItem);
  }

  /** Shown as stored, "-" included. */
  get address(): string | undefined {
    return shownText(this.poiItem.poi.address);
  }

  get bio(): string | undefined {
    return shownText(this.poiItem.poi.bio);
  }

  get accent(): string | undefined {
    return categoryAccent(this.poiItem.poi.categoryId);
  }

  /** Category 1's stripe is opaque; the other listed categories' let a little white through. */
  get accentOpacity(): number | undefined {
    if (!this.accent) return undefined;
    return this.poiItem.poi.categoryId === '1' ? 1 : 0.9;
  }

  showPoiOnMapClick(event?: Event): void {
    // A tap on the card itself opens the pager.
    event?.stopPropagation();
    this.showOnMap.emit(this.poiItem);
  }
}

/** A text that shows something; empty, blank or missing ones get the card's fallback. */
function shownText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}
