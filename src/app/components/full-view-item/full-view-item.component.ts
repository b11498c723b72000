import { Component, EventEmitter, Input, OnInit, Output, inject } from '@angular/core';
import { Platform } from '@ionic/angular';
import { SegmentCustomEvent } from '@ionic/core';
import { categoryAccent } from '../../models/category-accent';
import { PoiViewModel } from '../../models/poi.view-model';
import { webHref } from '../../pipes/link-targets';

export interface CardSegment {
  id: 'description' | 'gallery';
  text: string;
}

/** One page of the place pager: picture header, contact data, description and gallery. */
@Component({
  selector: 'app-full-view-item',
  templateUrl: 'full-view-item.component.html',
  styleUrls: ['full-view-item.component.scss'],
  standalone: false,
})
export class FullViewItemComponent implements OnInit {
  private readonly platform = inject(Platform);

  @Input({ required: true }) poiItem!: PoiViewModel;
  /** Position of this card in the pager, from 0. */
  @Input() index = 0;
  @Output() readonly dismissAction = new EventEmitter<void>();
  @Output() readonly nextClickAction = new EventEmitter<void>();
  @Output() readonly previousClickAction = new EventEmitter<void>();

  segments: CardSegment[] = [];
  activeSegment: CardSegment['id'] = 'description';

  ngOnInit(): void {
    this.initSegments();
  }

  initSegments(): void {
    this.segments = [
      { id: 'description', text: 'COMPONENT_FULL_VIEW_MODAL.SEGMENTS.INFO' },
      { id: 'gallery', text: 'COMPONENT_FULL_VIEW_MODAL.SEGMENTS.GALLERY' },
    ];
    this.activeSegment = this.segments[0].id;
  }

  toggleSegment(event: SegmentCustomEvent | { detail: { value?: unknown } }): void {
    const segment = this.segments.find((entry) => entry.id === event.detail.value);
    if (segment) this.activeSegment = segment.id;
  }

  isContactCardVisible(): boolean {
    const { web, email, contact, phone } = this.poiItem.poi;
    return !!web || !!email || !!contact || (phone?.length ?? 0) > 0;
  }

  isLast(): boolean {
    return this.index + 1 === this.poiItem.subcategory.pois.length;
  }

  isIos(): boolean {
    return this.platform.is('ios') || this.platform.is('ipad') || this.platform.is('iphone');
  }

  /**
   * The close button: on iOS, and in every browser too, where no system back action closes a
   * modal screen. Only the Android app goes without, its back button closes the pager.
   */
  showsCloseButton(): boolean {
    return this.isIos() || !(this.platform.is('android') && this.platform.is('hybrid'));
  }

  /** The address a web value opens; the row keeps showing the value as stored. */
  fixLink(link: string): string {
    return webHref(link);
  }

  /** "-" stands for no address. */
  get address(): string | undefined {
    const address = this.poiItem.poi.address;
    return address && address !== '-' ? address : undefined;
  }

  /** "-" stands for no author. */
  authorOf(author: string | undefined): string | undefined {
    return author && author !== '-' ? author : undefined;
  }

  get accent(): string | undefined {
    return categoryAccent(this.poiItem.poi.categoryId);
  }

  dismiss(): void {
    this.dismissAction.emit();
  }

  next(): void {
    this.nextClickAction.emit();
  }

  previous(): void {
    this.previousClickAction.emit();
  }
}
