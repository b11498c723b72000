/*
 * Checks which link taps the directive hands to the opener and which it leaves to the web view. A
 * host component renders links as bound markup plus one link outside the directive's element;
 * setUp() puts in a recording opener, and each tap reports whether its default action survived.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { URL_OPENER, UrlOpener } from '../platform/url-opener';
import { RecordingLogger, provideRecordingLogger } from '../../testing/recording-logger';
import { ExternalLinkDirective } from './external-link.directive';

// Links bound as markup, the way a city-info text arrives.
const MARKUP =
  '<a href="tel:+381 24 555 0100">phone</a> <a href="mailto:a@ulvesa.rs" target="blank">mail</a> ' +
  '<a href="http://www.ulvesa.rs" target="blank">web</a> <a href="/home">inside</a> <a>no address</a>';

@Component({
  imports: [ExternalLinkDirective],
  template: '<div appExternalLinks [innerHTML]="markup"></div><a href="tel:1">outside</a>',
})
class Host {
  markup = MARKUP;
}

function setUp(external: boolean) {
  const opened: string[] = [];
  // The external flag stands for the build: true as on a phone, false as in a browser.
  const opener: UrlOpener = { external, open: async (url) => void opened.push(url) };
  TestBed.configureTestingModule({
    providers: [
      { provide: URL_OPENER, useValue: opener },
      provideRecordingLogger(new RecordingLogger()),
    ],
  });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const link = (name: string) =>
    Array.from(fixture.nativeElement.querySelectorAll('a') as NodeListOf<HTMLAnchorElement>).find(
      (anchor) => anchor.textContent === name,
    )!;
  /** Taps a link; true when the web view would have followed it itself. */
  const tap = (name: string) =>
    link(name).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  return { opened, tap };
}

describe('ExternalLinkDirective', () => {
  it('hands phone, e-mail and web links to the phone and keeps the web view where it is', () => {
    const { opened, tap } = setUp(true);
    expect([tap('phone'), tap('mail'), tap('web')]).toEqual([false, false, false]);
    // Phone and mail addresses go as written, blanks included, while the web address is resolved,
    // which adds the trailing slash.
    expect(opened).toEqual(['tel:+381 24 555 0100', 'mailto:a@ulvesa.rs', 'http://www.ulvesa.rs/']);
  });

  it('leaves addresses inside the app, links without one and links outside its host alone', () => {
    const { opened, tap } = setUp(true);
    // The second link has no href to match, and the third is a sibling of the host, so its click
    // does not bubble through it.
    expect([tap('inside'), tap('no address'), tap('outside')]).toEqual([true, true, true]);
    expect(opened).toEqual([]);
  });

  it('lets a browser follow links by itself', () => {
    const { opened, tap } = setUp(false);
    expect([tap('phone'), tap('web')]).toEqual([true, true]);
    expect(opened).toEqual([]);
  });
});
