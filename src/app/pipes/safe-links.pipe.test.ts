/*
 * Passes markup through the pipe and parses the result a second time, since a link that only the
 * second parse brings out is the one a page would show. One table hides refused schemes behind
 * MathML and a style, the other tries plain links one by one.
 */
import { TestBed } from '@angular/core/testing';
import { SafeLinksPipe } from './safe-links.pipe';

/** The addresses of the links that markup holds once it is parsed again, as the page parses it. */
function linksOnceParsed(markup: string): string[] {
  const template = document.createElement('template');
  template.innerHTML = markup;
  // getAttribute gives the address as written; the href property would give it resolved, and it
  // would no longer equal the table's text.
  return Array.from(template.content.querySelectorAll('a[href], area[href]'), (link) =>
    link.getAttribute('href')!,
  );
}

describe('SafeLinksPipe', () => {
  const safeLinks = (markup: string) =>
    TestBed.runInInjectionContext(() => new SafeLinksPipe()).transform(markup);

  it.each([
    ['a data: page', 'data:text/html,<b>x</b>'],
    ['a text message', 'sms:+1'],
    ['a store page', 'market://details?id=x'],
    ['a file', 'file:///etc/passwd'],
  ])('lets no link to %s out from behind MathML and a style', (_what, href) => {
    const hidden = `<math><mtext><table><mglyph><style><a href="${href}">Tap</a>`;
    expect(linksOnceParsed(safeLinks(`${hidden} <a href="tel:+36 1">call</a>`))).toEqual([]);
    // Nothing closes the style, so a phone link after it is lost with it, while one before it
    // survives.
    expect(linksOnceParsed(safeLinks(`<a href="tel:+36 1">call</a> ${hidden}`))).toEqual([
      'tel:+36 1',
    ]);
  });

  it.each([
    ['tel:+381 24 123-456', true],
    ['tel:(024) 123.456', true],
    ['tel:*%2306%23', false],
    ['tel:*#06#', false],
    ['tel:', false],
    ['mailto:a@ulvesa.rs', true],
    ['https://ulvesa.rs/', true],
    ['sms:+1', false],
  ])('keeps the address of a link to %s: %s', (href, kept) => {
    expect(linksOnceParsed(safeLinks(`<a href="${href}">x</a>`))).toEqual(kept ? [href] : []);
  });
});
