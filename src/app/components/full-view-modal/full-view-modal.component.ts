import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { Location } from '@angular/common';
import { ModalController, Platform } from '@ionic/angular';
import { Subscription, SubscriptionLike, debounceTime } from 'rxjs';
import { PoiAction } from '../../models/poi-action';
import { PoiViewModel } from '../../models/poi.view-model';
import { APP_SHELL } from '../../platform/platform.tokens';
import { LoggerService } from '../../services/logger.service';
import { PoiFilterService } from '../../services/poi-filter.service';
import { SLIDES, SlidesControl } from './slides';

/**
 * Opens the pager on a POI, over whatever screen is showing; nobody waits for it to close.
 * Resolves once it is presented.
 */
export async function presentFullViewModal(
  modalController: ModalController,
  poi: PoiViewModel,
): Promise<void> {
  const pager = await modalController.create({
    component: FullViewModalComponent,
    componentProps: { selectedPoi: poi },
    // A dialog needs a name of its own for assistive technology: the place it opens on.
    htmlAttributes: { 'aria-label': poi.poi.name ?? '' },
  });
  await pager.present();
}

/** Resolves in a task of its own once the browser has drawn its next frame. */
const afterNextPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/** A full-screen pager over one subcategory's POIs, one detail card per slide. */
@Component({
  selector: 'app-full-view-modal',
  templateUrl: 'full-view-modal.component.html',
  styleUrls: ['full-view-modal.component.scss'],
  standalone: false,
})
export class FullViewModalComponent implements OnInit, AfterViewInit, OnDestroy {
  // Not "modal": the kit reserves that member name on a component it presents.
  private readonly modalController = inject(ModalController);
  private readonly poiFilter = inject(PoiFilterService);
  private readonly logger = inject(LoggerService);
  private readonly createSlides = inject(SLIDES);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly platform = inject(Platform);
  private readonly location = inject(Location);
  private readonly shell = inject(APP_SHELL);
  private stayListener?: Subscription;
  private slideChangeListener?: Subscription;
  private backListener?: SubscriptionLike;
  private closedByBack = false;
  private closing = false;
  private destroyed = false;
  private drawing = false;

  @ViewChild('slides', { static: true }) private readonly slidesElement!: ElementRef<HTMLElement>;

  @Input() selectedPoi?: PoiViewModel;
  /** The subcategory's own POI sequence, reordered in place to start with the selected POI. */
  poiList: PoiViewModel[] = [];
  /** The loaded slides: always the start of `poiList`. */
  visiblePoiList: PoiViewModel[] = [];
  /**
   * How many of the loaded slides hold their card, in slide order. Five cards made in one frame
   * held a phone's main thread for a third of a second: the slides get theirs a frame apart.
   */
  drawnCards = 0;
  readonly prefetchCount = 5;
  readonly waitBeforeReportStay = 13000;
  slider?: SlidesControl;

  ngOnInit(): void {
    this.initPoiList();
    this.initVisiblePoiList();
    this.followStatusBar();
    this.closeWithBrowserBack();
  }

  ngAfterViewInit(): void {
    this.createSlides(this.slidesElement.nativeElement).then(
      (slider) => {
        if (this.destroyed) return slider.destroy();
        this.slider = slider;
        this.slideChangeListener = slider.slideChanges.subscribe(() => void this.onSlideChange());
        this.onSlideLoad();
      },
      (error) => this.logger.error('The slides could not be started:', error),
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stayListener?.unsubscribe();
    this.slideChangeListener?.unsubscribe();
    this.slider?.destroy();
    this.releaseBrowserBack();
  }

  initPoiList(): void {
    const selected = this.selectedPoi;
    if (!selected) return;
    const pois = selected.subcategory.pois;
    const at = pois.findIndex((poi) => poi.poi.id === selected.poi.id);
    // In place and stable: the shared tree keeps this order after the pager has closed.
    if (at > 0) pois.unshift(...pois.splice(at, 1));
    this.poiList = pois;
  }

  initVisiblePoiList(): void {
    this.fetchNextPois();
  }

  fetchNextPois(): void {
    for (let i = 0; i < this.prefetchCount; i++) {
      if (this.visiblePoiList.length >= this.poiList.length) break;
      this.visiblePoiList.push(this.poiList[this.visiblePoiList.length]);
    }
    this.logger.info('Loaded', this.visiblePoiList.length, 'poi from', this.poiList.length);
    this.changeDetector.markForCheck();
    void this.drawCards();
  }

  async onSlideChange(): Promise<void> {
    const slider = this.slider;
    if (!slider) return;
    const active = await slider.getActiveIndex();
    if (
      this.visiblePoiList.length - active <= 2 &&
      this.visiblePoiList.length < this.poiList.length
    ) {
      this.logger.info('Re-fetch point reached, loading more POIs');
      await slider.lockSwipeToNext(true);
      this.fetchNextPois();
      // The new slides must be in the page before swiping on is allowed.
      this.changeDetector.detectChanges();
      await slider.lockSwipeToNext(false);
    }
  }

  onSlideLoad(): void {
    const slider = this.slider;
    if (!slider) return;
    this.stayListener = slider.slideChanges
      .pipe(debounceTime(this.waitBeforeReportStay))
      .subscribe(async () => {
        const poi = this.poiList[await slider.getActiveIndex()];
        if (poi) this.poiFilter.reportPoiAction(poi, PoiAction.FULL_VIEW_STAY);
      });
  }

  /** Gives the loaded slides their cards: the pager's first at once, each further a frame later. */
  private async drawCards(): Promise<void> {
    if (this.drawnCards === 0) this.drawnCards = Math.min(1, this.visiblePoiList.length);
    if (this.drawing) return;
    this.drawing = true;
    try {
      while (this.drawnCards < this.visiblePoiList.length) {
        await afterNextPaint();
        if (this.destroyed) return;
        this.drawnCards++;
        try {
          this.changeDetector.detectChanges();
        } catch (error) {
          // One card's fault must not keep the others off their slides.
          this.logger.error('A card could not be drawn:', error);
        }
      }
    } finally {
      this.drawing = false;
    }
  }

  async dismiss(): Promise<void> {
    // Back and the close button may both arrive; the pager closes once.
    if (this.closing) return;
    this.closing = true;
    const modal = this.host.closest('ion-modal');
    await (modal ? modal.dismiss() : this.modalController.dismiss());
  }

  async nextSlide(): Promise<void> {
    await this.slider?.slideNext();
  }

  async previousSlide(): Promise<void> {
    await this.slider?.slidePrev();
  }

  /** On iOS the pager's dark header wants light status-bar text while it is shown. */
  private followStatusBar(): void {
    if (!this.platform.is('ios')) return;
    const style = (light: boolean) =>
      (light ? this.shell.setLightStatusBarStyle() : this.shell.setDefaultStatusBarStyle()).catch(
        (error) => this.logger.error('Status bar:', error),
      );
    void style(true);
    this.host
      .closest('ion-modal')
      ?.addEventListener('ionModalWillDismiss', () => void style(false), { once: true });
  }

  /**
   * A browser has no system back action that closes a modal screen: the pager takes a history
   * entry of its own, so that the browser's Back closes it, and gives it back when closed otherwise.
   */
  private closeWithBrowserBack(): void {
    if (this.platform.is('hybrid')) return;
    this.location.go(this.location.path(), '', { pager: true });
    this.backListener = this.location.subscribe(() => {
      this.closedByBack = true;
      void this.dismiss();
    });
  }

  private releaseBrowserBack(): void {
    if (!this.backListener) return;
    this.backListener.unsubscribe();
    const state = this.location.getState() as { pager?: boolean } | null;
    if (!this.closedByBack && state?.pager) this.location.back();
  }
}
