import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, Subject, filter, firstValueFrom } from 'rxjs';
import { PoiViewModel } from '../models/poi.view-model';
import { APP_LINKS, SharedContent } from '../platform/platform.tokens';
import { LINK_SETTINGS } from '../settings';
import { AlertService } from './alert.service';
import { LoggerService } from './logger.service';
import { PoiFilterService } from './poi-filter.service';

/** The route of a place's link, below the public address. */
export const PLACE_PATH = 'place';

/**
 * Links to a place: builds the address a person shares, and turns an opened one into a request
 * for the home screen to show that place once the tree is in memory.
 */
@Injectable({ providedIn: 'root' })
export class PlaceLinkService {
  private readonly poiFilter = inject(PoiFilterService);
  private readonly alerts = inject(AlertService);
  private readonly logger = inject(LoggerService);
  private readonly router = inject(Router);
  private readonly appLinks = inject(APP_LINKS);
  private readonly publicUrl = inject(LINK_SETTINGS).publicUrl;
  private pending?: PoiViewModel;
  private readonly live = new Subject<PoiViewModel>();

  /**
   * Places asked for by links. At a cold start the link is read before the home screen exists:
   * the one asked for while nobody listens is kept for the first listener.
   */
  readonly requests = new Observable<PoiViewModel>((subscriber) => {
    const subscription = this.live.subscribe(subscriber);
    const pending = this.pending;
    this.pending = undefined;
    if (pending) subscriber.next(pending);
    return subscription;
  });

  linkTo(poi: PoiViewModel): string {
    const { categoryId, subCategoryId, id } = poi.poi;
    const path = [PLACE_PATH, categoryId, subCategoryId, id].map(encodeURIComponent).join('/');
    return `${this.publicUrl}/${path}`;
  }

  /** What the share sheet gets: the name, the name with its address line, and the link. */
  shareContent(poi: PoiViewModel): SharedContent {
    const name = poi.poi.name ?? '';
    const address = poi.poi.address && poi.poi.address !== '-' ? poi.poi.address : '';
    return {
      title: name,
      text: [name, address].filter(Boolean).join('\n'),
      url: this.linkTo(poi),
    };
  }

  /**
   * Shows the place a link names, once the tree of the language in force is in memory; `ids` are
   * its category, subcategory and place ids, or null for a link of another form.
   */
  async open(ids: string[] | null): Promise<void> {
    const loaded = await firstValueFrom(this.poiFilter.ready.pipe(filter(Boolean))).then(
      () => true,
      () => false,
    );
    // Without a tree the home screen stays disabled and says so; a link has nothing to add.
    if (!loaded) return;
    const poi = ids ? this.find(ids) : undefined;
    if (!poi) {
      this.logger.info('No place for the link', ids ? ids.join('/') : '(malformed)');
      await this.alerts.presentError('GLOBAL.CONTENT_NOT_FOUND');
      return;
    }
    if (this.live.observed) this.live.next(poi);
    else this.pending = poi;
  }

  /**
   * Follows the links to the public address that the phone hands over: the one that started the
   * app, and those tapped while it runs. (A browser opens them as addresses of its own.)
   */
  listen(): void {
    const follow = (url: string) => {
      const path = this.pathOf(url);
      if (path === undefined) this.logger.info('An app link outside the public address:', url);
      else void this.router.navigateByUrl(path);
    };
    this.appLinks.onOpen(follow);
    this.appLinks.launchUrl().then(
      (url) => url && follow(url),
      (error) => this.logger.error('The launch address could not be read:', error),
    );
  }

  private pathOf(url: string): string | undefined {
    const base = `${this.publicUrl}/`;
    return url.startsWith(base) ? `/${url.slice(base.length)}` : undefined;
  }

  private find([categoryId, subCategoryId, id]: string[]): PoiViewModel | undefined {
    return this.poiFilter.categories
      .find((category) => category.id === categoryId)
      ?.subcategories.find((subcategory) => subcategory.id === subCategoryId)
      ?.pois.find((poi) => poi.poi.id === id);
  }
}
