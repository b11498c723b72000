import {
  AfterViewInit,
  Directive,
  ElementRef,
  Input,
  OnChanges,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { PoiViewModel } from '../models/poi.view-model';
import { NETWORK, WEB_VIEW } from '../platform/platform.tokens';
import { ImageCacheService } from '../services/image-cache.service';
import { blobToDataAddress } from '../services/image-encoding';
import { LoggerService } from '../services/logger.service';

/** Relative to the app's pages, as every page sits three levels below the app's root. */
export const IMAGE_PLACEHOLDER = '../../../assets/image_placeholder.jpg';

/**
 * Puts one picture of a POI on its element, as the image source or as the background: the
 * placeholder at once, then the downloaded picture, or without a connection the stored thumbnail.
 */
@Directive({ selector: '[appStoredImage]', standalone: true })
export class StoredImageDirective implements OnInit, OnChanges, AfterViewInit, OnDestroy {
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly imageCache = inject(ImageCacheService);
  private readonly network = inject(NETWORK);
  private readonly webView = inject(WEB_VIEW);
  private readonly logger = inject(LoggerService);
  private created = false;
  private laidOut = false;
  /** Counts loads, so a result that arrives after a newer load began is dropped. */
  private loads = 0;

  @Input() poiItem?: PoiViewModel;
  /** Position of the picture in the POI's `imagesData`. */
  @Input() index = 0;
  @Input() background = false;
  @Input() alwaysReturnThumbnail = false;
  @Input() updateOnModelChange = false;

  /** The address now applied to the element. */
  image = IMAGE_PLACEHOLDER;

  ngOnInit(): void {
    this.created = true;
    this.showPlaceholder();
  }

  ngOnChanges(): void {
    // The first inputs arrive before creation; later ones reload only where asked to.
    if (!this.created || !this.updateOnModelChange) return;
    this.showPlaceholder();
    if (this.laidOut) this.load();
  }

  ngAfterViewInit(): void {
    this.laidOut = true;
    this.load();
  }

  ngOnDestroy(): void {
    this.loads++;
  }

  /** Chooses, loads and applies the picture; the element keeps the placeholder on failure. */
  async setImageSource(): Promise<void> {
    const load = ++this.loads;
    const { poiItem, index } = this;
    if (!poiItem) return;
    let image = this.image;
    if (!this.webView.isMobileWeb() && (await this.connectionType()) === 'none') {
      image = await this.imageCache.getStoredImageURIOfPoi(poiItem, index);
    } else {
      const images = poiItem.poi.imagesData ?? [];
      if (images.length > 0) {
        const entry = images[index];
        if (!entry) throw new Error(`No image found for ${poiItem.poi.name} on index ${index}`);
        image = await this.lazyLoadImage(
          this.alwaysReturnThumbnail ? entry.thumbnail : entry.normal,
        );
      }
    }
    if (load !== this.loads) return;
    this.image = image;
    this.updateImage();
  }

  /** Downloads the picture and gives it as a data address. */
  async lazyLoadImage(url: string): Promise<string> {
    const blob = await this.imageCache.getBase64ImageFromUrl(url);
    try {
      return await blobToDataAddress(blob);
    } catch {
      throw new Error('Failed to parse loaded image to base64 string');
    }
  }

  updateImage(): void {
    if (this.background) this.element.style.backgroundImage = cssUrl(this.image);
    else this.element.setAttribute('src', this.image);
  }

  private showPlaceholder(): void {
    this.image = IMAGE_PLACEHOLDER;
    this.updateImage();
  }

  private load(): void {
    this.setImageSource().catch((error) =>
      this.logger.error('Stored image directive error', error),
    );
  }

  /** An undetermined connection, or a facility that cannot tell, counts as connected. */
  private async connectionType(): Promise<string> {
    try {
      return await this.network.connectionType();
    } catch {
      return 'unknown';
    }
  }
}

/**
 * Quoted, so an address with parentheses, spaces or quotes (a device file path, a content type
 * from a server) stays one address and cannot add further pictures to the style.
 */
function cssUrl(address: string): string {
  return `url("${address.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, '')}")`;
}
