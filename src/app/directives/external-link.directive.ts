import { DOCUMENT } from '@angular/common';
import { Directive, ElementRef, HostListener, inject } from '@angular/core';
import { URL_OPENER } from '../platform/url-opener';
import { classifyLink } from '../pipes/link-targets';
import { LoggerService } from '../services/logger.service';

/**
 * Sends taps on phone, e-mail and web links anywhere inside the host (markup bound with
 * `[innerHTML]` included) to the phone's own apps instead of the app's web view. Where the opener
 * is not external (a browser build), links behave as usual.
 */
@Directive({ selector: '[appExternalLinks]' })
export class ExternalLinkDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);
  private readonly opener = inject(URL_OPENER);
  private readonly logger = inject(LoggerService);

  @HostListener('click', ['$event'])
  onClick(event: MouseEvent): void {
    if (!this.opener.external || event.defaultPrevented) return;
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!link || !this.host.nativeElement.contains(link)) return;
    const url = this.externalAddress(link.getAttribute('href')!);
    if (!url) return;
    event.preventDefault();
    this.opener.open(url).catch((error) => this.logger.error('Could not open', url, error));
  }

  private externalAddress(href: string): string | undefined {
    const { kind, url } = classifyLink(href, this.document.baseURI);
    if (kind !== 'outside') return undefined;
    // Phone and e-mail values go as written (the dialler takes the blanks), and so does a web
    // address no parser takes; other web ones resolved.
    return !url || url.protocol === 'tel:' || url.protocol === 'mailto:' ? href.trim() : url.href;
  }
}
