import { DOCUMENT } from '@angular/common';
import { Component, EventEmitter, Input, OnInit, Output, inject } from '@angular/core';
import { Platform, ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { SegmentCustomEvent } from '@ionic/core';
import { categoryAccent } from '../../models/category-accent';
import { PoiViewModel } from '../../models/poi.view-model';
import { classifyLink, webHref } from '../../pipes/link-targets';
import { SHARING } from '../../platform/platform.tokens';
import { AlertService } from '../../services/alert.service';
import { LoggerService } from '../../services/logger.service';
import { PlaceLinkService } from '../../services/place-link.service';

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
  private readonly sharing = inject(SHARING);
  private readonly placeLinks = inject(PlaceLinkService);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertService);
  private readonly logger = inject(LoggerService);
  private readonly document = inject(DOCUMENT);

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

  /**
   * `href` where it leads out through a web, phone or e-mail link the way city-info links may; a
   * number a dialler could take as a service code ("*#06#") gets none, and shows as text.
   */
  linkTo(href: string): string | null {
    return classifyLink(href, this.document.baseURI).kind === 'outside' ? href : null;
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

  /**
   * The system's share sheet with the place's name, address and link; where there is none (most
   * desktop browsers), the link is copied and a short note says so.
   */
  async sharePlace(): Promise<void> {
    const content = this.placeLinks.shareContent(this.poiItem);
    try {
      if (await this.sharing.canShare()) {
        // Closing the sheet without sharing rejects too; that is the person's choice, not a fault.
        await this.sharing
          .share(content)
          .catch((error) => this.logger.info('The place was not shared:', String(error)));
        return;
      }
      await this.sharing.copyText(content.url);
      const toast = await this.toasts.create({
        message: this.translate.instant('COMPONENT_FULL_VIEW_MODAL.LINK_COPIED'),
        duration: 2500,
        position: 'bottom',
      });
      await toast.present();
    } catch (error) {
      this.logger.error('The place could not be shared:', error);
      await this.alerts.presentError('GLOBAL.OPERATION_FAILED');
    }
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
