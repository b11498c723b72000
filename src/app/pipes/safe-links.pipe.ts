import { DOCUMENT } from '@angular/common';
import { Pipe, PipeTransform, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { NEW_WINDOW_REL, classifyLink } from './link-targets';

/**
 * Keeps only web, phone and e-mail links in markup that is about to be bound with `[innerHTML]`.
 * Angular's sanitiser rewrites "javascript:" addresses but lets every other scheme through,
 * "data:text/html" included, which would open a page of the editor's making. A refused link keeps
 * its text and loses its address. Links that open a new window get a rel that cuts the opened page
 * off from the app.
 *
 * The markup is sanitised first and the links are read from the sanitised markup, without foreign
 * content (MathML, SVG) or style and noscript elements: read before, markup such as
 * "<math><mtext><table><mglyph><style>" hides a link that the parse after it brings out.
 */
/** Elements whose content one parse may read as markup and another as text. */
const READ_OTHERWISE = 'math, svg, style, noscript';

@Pipe({ name: 'safelinks' })
export class SafeLinksPipe implements PipeTransform {
  private readonly document = inject(DOCUMENT);
  private readonly sanitizer = inject(DomSanitizer);

  transform(markup: string | null | undefined): string {
    if (typeof markup !== 'string' || markup === '') return '';
    // A template's content is inert: nothing in it runs or loads while we look at it.
    const template = this.document.createElement('template');
    template.innerHTML = this.sanitizer.sanitize(SecurityContext.HTML, markup) ?? '';
    for (const element of Array.from(template.content.querySelectorAll(READ_OTHERWISE))) {
      element.remove();
    }
    for (const link of Array.from(template.content.querySelectorAll('a, area'))) {
      const href = link.getAttribute('href');
      if (href !== null && !this.allowed(href)) link.removeAttribute('href');
      if (link.hasAttribute('target')) link.setAttribute('rel', NEW_WINDOW_REL);
    }
    return template.innerHTML;
  }

  private allowed(href: string): boolean {
    return classifyLink(href, this.document.baseURI).kind !== 'refused';
  }
}
