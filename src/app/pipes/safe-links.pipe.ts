import { DOCUMENT } from '@angular/common';
import { Pipe, PipeTransform, inject } from '@angular/core';
import { NEW_WINDOW_REL, classifyLink } from './link-targets';

/**
 * Keeps only web, phone and e-mail links in markup that is about to be bound with `[innerHTML]`.
 * Angular's sanitiser still runs after this; it rewrites "javascript:" addresses but lets every
 * other scheme through, "data:text/html" included, which would open a page of the editor's making.
 * A refused link keeps its text and loses its address. Links that open a new window get a rel that
 * cuts the opened page off from the app.
 */
@Pipe({ name: 'safelinks' })
export class SafeLinksPipe implements PipeTransform {
  private readonly document = inject(DOCUMENT);

  transform(markup: string | null | undefined): string {
    if (typeof markup !== 'string' || markup === '') return '';
    // A template's content is inert: nothing in it runs or loads while we look at it.
    const template = this.document.createElement('template');
    template.innerHTML = markup;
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
