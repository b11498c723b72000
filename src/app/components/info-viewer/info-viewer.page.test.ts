/*
 * Opens the info viewer through the real router and its lazily loaded module, then checks what a
 * city-info record turns into on screen. Each test passes its record to open, which puts it into
 * the navigation state, waits for the page and the kit's elements to render, and returns both the
 * element and the page instance. Covered are well-formed records, damaged ones, markup in names
 * and texts, pictures that fail to load, and a visit without any record.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { IonicModule } from '@ionic/angular';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import { CityInfo, CityInfoDetail } from '../../models/content.model';
import { provideUrlOpener } from '../../platform/url-opener';
import { RecordingLogger, provideRecordingLogger } from '../../../testing/recording-logger';
import { allByRole } from '../../../testing/roles';
import { InfoViewerPage } from './info-viewer.page';

/**
 * Gives the home route something to show; the tests look only at the address reached.
 */
@Component({ template: '<p>home</p>' })
class HomeStub {}

/** A detail as stored: every field present, "" for an absent element. */
const detail = (fields: Partial<CityInfoDetail>): CityInfoDetail => ({
  subtitle: '',
  text: '',
  imgUrl: '',
  ...fields,
});

describe('InfoViewerPage', () => {
  let logger: RecordingLogger;

  beforeEach(async () => {
    // A new logger for each test, so that the errors compared later come from that test alone.
    logger = new RecordingLogger();
    // A fixed mode keeps the rendering the same on every platform, and without animations the
    // alert opens and closes without transitions.
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot({ mode: 'ios', animated: false })],
      providers: [
        provideRouter([
          { path: 'home', component: HomeStub },
          {
            path: 'info-viewer',
            // Loads the real module, so its route, declarations and imports are exercised along
            // with the page.
            loadChildren: () => import('./info-viewer.module').then((m) => m.InfoViewerPageModule),
          },
        ]),
        provideTranslateService({
          loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(en) } },
        }),
        provideRecordingLogger(logger),
        provideUrlOpener(),
      ],
    });
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  });

  // Navigates with the Router because the harness's own navigateByUrl takes no navigation state.
  // Called without data it passes no state at all, which is the case of a visit without a record.
  async function open(data?: unknown) {
    const harness = await RouterTestingHarness.create();
    await TestBed.inject(Router).navigate(
      ['info-viewer'],
      data === undefined ? {} : { state: { data } },
    );
    harness.detectChanges();
    await harness.fixture.whenStable();
    const element = harness.routeNativeElement!;
    // The kit's elements render asynchronously; roles and headings inside them cannot be found
    // before that.
    await hydrated(element);
    return {
      harness,
      element,
      page: harness.routeDebugElement!.componentInstance as InfoViewerPage,
    };
  }

  it('shows the title and each detail: bold subtitle, linked text, full-width picture', async () => {
    const record: CityInfo = {
      id: 'hall',
      name: 'Town hall',
      details: [
        detail({
          subtitle: 'Opening hours',
          text: 'Ring |tel|+381 24 555 0100|tel| or write |email|hall@ulvesa.rs|email|',
        }),
        detail({ text: 'See |link|www.ulvesa.rs|link|', imgUrl: '/assets/demo/hall.jpg' }),
      ],
    };
    const { element, page } = await open(record);

    // toBe asks for the very object put into the navigation state, not an equal copy.
    expect(page.data).toBe(record);
    expect(allByRole(element, 'heading', 'Town hall')).toHaveLength(1);
    expect(allByRole(element, 'button', 'Back')).toHaveLength(1);
    expect(element.querySelector('b')?.textContent).toBe('Opening hours');
    // The text between a pair of markers stays visible as written, while the href gains the
    // scheme: tel, mailto or, for a web address without one, http.
    expect(
      allByRole(element, 'link').map((link) => [link.textContent, link.getAttribute('href')]),
    ).toEqual([
      ['+381 24 555 0100', 'tel:+381 24 555 0100'],
      ['hall@ulvesa.rs', 'mailto:hall@ulvesa.rs'],
      ['www.ulvesa.rs', 'http://www.ulvesa.rs'],
    ]);
    expect(allByRole(element, 'img').map((img) => img.getAttribute('src'))).toEqual([
      '/assets/demo/hall.jpg',
    ]);
  });

  it('renders the sound details when others are empty, lack fields or are not details at all', async () => {
    // Five entries give three paragraphs: the empty one and null show nothing, and the fourth
    // keeps only its subtitle because its text is a number and its picture an array.
    const details = [
      detail({}),
      { subtitle: 'Only a subtitle' },
      null,
      { text: 7, imgUrl: ['x'], subtitle: 'Wrong kinds' },
      detail({ text: 'Last one' }),
    ];
    const { element } = await open({ id: 'odd', name: '', details });

    // The record's name is empty, so the heading falls back to this text.
    expect(allByRole(element, 'heading', '(not defined)')).toHaveLength(1);
    expect(Array.from(element.querySelectorAll('ion-content p')).map((p) => p.textContent)).toEqual(
      ['Only a subtitle', 'Wrong kinds', 'Last one'],
    );
  });

  it('leaves out a picture whose address does not load and keeps the rest', async () => {
    const { harness, element } = await open({
      id: 'p',
      name: 'Pictures',
      details: [detail({ imgUrl: 'broken.jpg', text: 'Under it' }), detail({ imgUrl: 'fine.jpg' })],
    });
    // The event is sent by hand, so the outcome does not depend on a real request failing.
    allByRole(element, 'img')[0].dispatchEvent(new Event('error'));
    harness.detectChanges();

    expect(allByRole(element, 'img').map((img) => img.getAttribute('src'))).toEqual(['fine.jpg']);
    expect(element.textContent).toContain('Under it');
    expect(logger.errors).toEqual([['City info picture could not be loaded:', 'broken.jpg']]);
  });

  it('shows the page name and the subtitles as text, whatever markup they hold', async () => {
    // Used as both name and subtitle; it must appear character for character, even the entity.
    const hostile = '<img src="x" onerror="window.hacked = 1"><i>Hall</i> &amp; more';
    const { element } = await open({
      id: 'h',
      name: hostile,
      details: [detail({ subtitle: hostile, text: 'Only this is <i>markup</i>.' })],
    });

    expect(allByRole(element, 'heading', hostile)).toHaveLength(1);
    expect(element.querySelector('ion-content b')?.textContent).toBe(hostile);
    // The one italic element comes from the detail's text, the only field rendered as markup.
    expect(Array.from(element.querySelectorAll('i'), (i) => i.textContent)).toEqual(['markup']);
    expect(element.querySelectorAll('img')).toHaveLength(0);
    // The handler would have set this global had it run.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  describe('sanitising a city-info text', () => {
    // Appended to every case below, so each one also shows that cleaning the text keeps the links
    // made from markers.
    const produced = ' |tel|+36 1 234|tel| |email|a@ulvesa.rs|email| |link|www.ulvesa.rs|link|';

    it.each([
      ['a script element', '<script>window.hacked = 1</script>Before'],
      ['an onerror attribute', '<img src="x" onerror="window.hacked = 1">'],
      ['a javascript: link', '<a href="javascript:window.hacked = 1">Tap</a>'],
      ['a javascript: link in disguise', '<a href=" JaVaScRiPt:window.hacked = 1">Tap</a>'],
      [
        'a data:text/html link',
        '<a href="data:text/html,<script>window.hacked = 1</script>">Tap</a>',
      ],
      ['a handler inside a produced link value', '|tel|1" onclick="window.hacked = 1|tel|'],
      [
        'a service code as a phone link',
        '<a href="tel:*%2306%23">Tap</a><a href="tel:*#06#">Tap</a>',
      ],
    ])(
      '%s leaves no script, handler or unsafe link, and keeps the produced links',
      async (_case, text) => {
        const { element } = await open({
          id: 's',
          name: 'Safe',
          details: [detail({ text: text + produced })],
        });
        const content = element.querySelector('ion-content')!;

        expect(content.querySelectorAll('script')).toHaveLength(0);
        // Collects the attributes of every element in the content, so a handler is found wherever
        // it ends up.
        const attributes = Array.from(content.querySelectorAll('*')).flatMap((el) =>
          Array.from(el.attributes),
        );
        expect(attributes.filter((attribute) => attribute.name.startsWith('on'))).toEqual([]);
        const hrefs = Array.from(content.querySelectorAll('[href]')).map((el) =>
          el.getAttribute('href')!,
        );
        // A phone link may hold only digits, plus, spaces, brackets, dots and hyphens: "tel:+36 1
        // 234" passes, while a number with * or # or a percent sign would be listed here.
        expect(
          hrefs.filter((href) => !/^(tel:[0-9+ ().-]+$|mailto:|https?:\/\/)/.test(href)),
        ).toEqual([]);
        expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();

        const link = (name: string) => allByRole(content, 'link', name)[0];
        expect(link('+36 1 234').getAttribute('href')).toBe('tel:+36 1 234');
        expect(link('a@ulvesa.rs').getAttribute('href')).toBe('mailto:a@ulvesa.rs');
        expect(link('a@ulvesa.rs').getAttribute('target')).toBe('blank');
        expect(link('www.ulvesa.rs').getAttribute('href')).toBe('http://www.ulvesa.rs');
        expect(link('www.ulvesa.rs').getAttribute('target')).toBe('blank');
        expect(link('www.ulvesa.rs').getAttribute('rel')).toBe('noopener noreferrer');
      },
    );
  });

  it('keeps a web link whose address no parser takes, encoded as a browser would', async () => {
    const { element } = await open({
      id: 't',
      name: 'Typo',
      details: [detail({ text: 'See |link|www.ulvesa .rs|link|' })],
    });
    // The visible text keeps the space; only the address has it encoded, as %20.
    const [link] = allByRole(element.querySelector('ion-content')!, 'link', 'www.ulvesa .rs');
    expect(link.getAttribute('href')).toBe('http://www.ulvesa%20.rs');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('without a record shows no body, then the alert, then home as the only page', async () => {
    const { element, page } = await open();
    expect(allByRole(element, 'heading', '(not defined)')).toHaveLength(1);
    expect(element.querySelectorAll('ion-content p')).toHaveLength(0);

    // Listening starts before the page is told it was entered, or the event could pass unheard.
    const presented = new Promise((resolve) =>
      document.addEventListener('ionAlertDidPresent', resolve, { once: true }),
    );
    // The harness uses Angular's plain outlet, which does not fire Ionic's lifecycle hooks, so the
    // test calls this one. It is not awaited yet, because it finishes only after the alert is
    // answered.
    const checked = page.ionViewDidEnter();
    await presented;
    const [alert] = allByRole(document.body, 'alertdialog');
    expect(allByRole(alert, 'heading', 'Error occurred')).toHaveLength(1);
    expect(alert.textContent).toContain('Operation failed.');
    const ok = allByRole(alert, 'button', 'Ok');
    expect(ok).toHaveLength(1);
    // The page must stay put until the alert is confirmed.
    expect(TestBed.inject(Router).url).toBe('/info-viewer');

    (ok[0] as HTMLElement).click();
    await checked;
    expect(TestBed.inject(Router).url).toBe('/home');
  });
});

/** Waits until the kit's components inside `root` have rendered. */
async function hydrated(root: Element): Promise<void> {
  // Only the kit's elements may have componentOnReady; for the others the optional call gives
  // undefined, which Promise.all accepts as already settled.
  const components = Array.from(root.querySelectorAll('*')) as Partial<HTMLIonBackButtonElement>[];
  await Promise.all(components.map((element) => element.componentOnReady?.()));
}
