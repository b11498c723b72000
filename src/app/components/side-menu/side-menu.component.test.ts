/*
 * Drives the side menu through real routing, translation and Firestore reads against an emulator,
 * while the catalogue files, preferences, device language and logger are test doubles. Two
 * projects are prepared once before the tests: one holds pages in three languages, the other stays
 * empty. Each test configures its own injector and component, waits for the entries, then acts
 * through the rendered buttons or the component's methods. Results are read back from the page,
 * the router, the recorded log and the recorded writes. Timing matters throughout, because a
 * language switch first brings in a catalogue and then starts a new read.
 */
import { CommonModule } from '@angular/common';
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, Routes, provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import {
  TranslateLoader,
  TranslatePipe,
  TranslateService,
  TranslationObject,
  provideTranslateService,
} from '@ngx-translate/core';
import { terminate } from 'firebase/firestore';
import { Observable, Subject, delay, firstValueFrom, of, throwError } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import hu from '../../../assets/i18n/hu.json';
import rs from '../../../assets/i18n/rs.json';
import { provideTestBackend, seed, wipe } from '../../../testing/emulator';
import { MemoryPreferences } from '../../../testing/memory-preferences';
import { RecordingLogger, provideRecordingLogger } from '../../../testing/recording-logger';
import { allByRole, textOf, until } from '../../../testing/roles';
import { DEVICE, PREFERENCES } from '../../platform/platform.tokens';
import { FirebaseDataSource } from '../../services/firebase.data-source';
import { FIRESTORE } from '../../services/firebase.providers';
import { LANGUAGES } from '../../services/language.service';
import { SideMenuComponent } from './side-menu.component';

const TOWN = 'demo-side-menu-test';
const EMPTY_TOWN = 'demo-side-menu-empty-test';
/**
 * The last segment comes back as the record's id: page('hu', 'hall') gives
 * cities/tarnik/languages/hu/cityinfo/hall, and the menu item built from it carries the id 'hall'.
 */
const page = (code: string, id: string) => `cities/tarnik/languages/${code}/cityinfo/${id}`;

/** Each copy has a page without weight, which the menu never lists. */
const PAGES = {
  [page('hu', 'museum')]: { name: 'Múzeum', weight: 2, details: [] },
  [page('hu', 'hall')]: { name: 'Városháza', weight: 1, details: [] },
  [page('hu', 'draft')]: { name: 'Vázlat', details: [] },
  [page('en', 'museum')]: { name: 'Museum', weight: 2, details: [] },
  [page('en', 'hall')]: {
    name: 'Town hall',
    weight: 1,
    details: [{ subtitle: 'Hours', text: '8-16', imgUrl: '' }],
  },
  [page('en', 'draft')]: { name: 'Draft', details: [] },
  [page('rs', 'hall')]: { name: 'Gradska kuća', weight: 1, details: [] },
};

const CATALOGUES: Record<string, TranslationObject> = { hu, en, rs };

/** The catalogue files; a language can be held back or made unreachable. */
class Catalogues implements TranslateLoader {
  /**
   * A Subject does not replay, so a held catalogue reaches only those who asked for it before
   * release() was called.
   */
  readonly held = new Map<string, Subject<TranslationObject>>();
  unreachable?: string;

  /**
   * An unheld catalogue is emitted synchronously on subscription, so such a language loads without
   * a wait. The unreachable code is checked first and fails even if it is also held.
   */
  getTranslation(code: string): Observable<TranslationObject> {
    if (code === this.unreachable) return throwError(() => new Error('404'));
    const held = this.held.get(code);
    return held ?? of(CATALOGUES[code]);
  }

  /**
   * Must run before the language is first asked for, since the translate service does not go back
   * to its loader for a catalogue it already has. The tests hold 'rs', which start() leaves
   * unloaded.
   */
  hold(code: string): void {
    this.held.set(code, new Subject<TranslationObject>());
  }

  /**
   * Requires an earlier hold() of the same code; otherwise there is no Subject to emit on and the
   * call throws.
   */
  release(code: string): void {
    const held = this.held.get(code)!;
    // Removed before emitting, so a request made in reaction to the catalogue is answered at once
    // and not with a finished Subject.
    this.held.delete(code);
    held.next(CATALOGUES[code]);
    held.complete();
  }
}

@Component({ template: '' })
class InfoViewerStub {}

describe('SideMenuComponent', () => {
  // Filled by configure() and start(), so a test has to call one of them before it touches these.
  let catalogues: Catalogues;
  let store: MemoryPreferences;
  let logger: RecordingLogger;
  let translate: TranslateService;
  let fixture: ComponentFixture<SideMenuComponent>;
  let menu: SideMenuComponent;

  // A spy on the global console would outlive its test, unlike one on a service of the test's own
  // injector.
  afterEach(() => vi.restoreAllMocks());

  beforeAll(async () => {
    await Promise.all([wipe(TOWN), wipe(EMPTY_TOWN)]);
    // Seeding has to follow the wipe, which would otherwise remove the pages again. The second
    // project gets none, which is what the empty-menu test relies on.
    await seed(TOWN, PAGES);
  });

  // Kept apart from start() so that a test can change a service after the injector exists but
  // before the component's constructor begins its first read.
  function configure(
    project: string,
    routes: Routes = [{ path: 'info-viewer', component: InfoViewerStub }],
  ) {
    catalogues = new Catalogues();
    store = new MemoryPreferences();
    logger = new RecordingLogger();
    TestBed.configureTestingModule({
      declarations: [SideMenuComponent],
      imports: [CommonModule, IonicModule.forRoot({ mode: 'ios', animated: false }), TranslatePipe],
      providers: [
        provideTestBackend(project),
        provideRouter(routes),
        provideTranslateService({
          loader: { provide: TranslateLoader, useValue: catalogues },
          fallbackLang: 'en',
        }),
        { provide: PREFERENCES, useValue: store },
        { provide: DEVICE, useValue: { languageTag: async () => 'hu-HU' } },
        provideRecordingLogger(logger),
      ],
    });
    translate = TestBed.inject(TranslateService);
    // The component offers just those of LANGUAGES that are registered, and nothing has loaded
    // 'rs' at this point, so the codes are registered by hand.
    translate.addLangs([...LANGUAGES]);
  }

  /** Starts the menu as the app does: once the start language's catalogue is in force. */
  async function start(project = TOWN, routes?: Routes) {
    configure(project, routes);
    // Has to finish before the component exists: its constructor reads the current language and
    // starts a read, and a later language change would start a second one.
    await firstValueFrom(translate.use('hu'));
    fixture = TestBed.createComponent(SideMenuComponent);
    menu = fixture.componentInstance;
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // The language buttons carry aria-pressed and the page entries do not. With the Hungarian pages
  // there are five buttons, of which this gives the first two.
  const entries = (element: HTMLElement) =>
    allByRole(element, 'button')
      .filter((button) => !button.hasAttribute('aria-pressed'))
      .map((button) => textOf(button).trim());
  // Gives a list and not a single label, so that a missing mark or two marks at once fail the
  // comparison.
  const pressedLanguage = (element: HTMLElement) =>
    allByRole(element, 'button')
      .filter((button) => button.getAttribute('aria-pressed') === 'true')
      .map((button) => textOf(button).trim());
  const spinnerShown = (element: HTMLElement) => allByRole(element, 'progressbar').length > 0;
  /** Waits for the read to end and the kit's components to render what it brought. */
  const loaded = async (element: HTMLElement) => {
    await until(() => !spinnerShown(element), 'the entries');
    const components = Array.from(element.querySelectorAll('*')) as Partial<HTMLIonItemElement>[];
    // Plain elements have no componentOnReady; they contribute undefined, which Promise.all
    // accepts as already settled.
    await Promise.all(components.map((component) => component.componentOnReady?.()));
  };

  it('shows only a spinner, then the pages of the language in force by weight and the language choice', async () => {
    const element = await start();
    // The read was started in the constructor and cannot have answered yet, because nothing has
    // been awaited since the component was created.
    expect(spinnerShown(element)).toBe(true);
    expect(allByRole(element, 'button')).toEqual([]);

    await loaded(element);
    expect(allByRole(element, 'heading').map((heading) => textOf(heading).trim())).toEqual([
      'Menü',
      'Nyelv',
    ]);
    // The museum is seeded first but weighs 2 against the hall's 1, so this order comes from the
    // weight. The draft has no weight and is missing.
    expect(entries(element)).toEqual(['Városháza', 'Múzeum']);
    expect(allByRole(element, 'button').map((button) => textOf(button).trim())).toEqual([
      'Városháza',
      'Múzeum',
      'HU',
      'EN',
      'RS',
    ]);
    expect(pressedLanguage(element)).toEqual(['HU']);
  });

  it('says there are no items when the town has no pages, above the language choice', async () => {
    const element = await start(EMPTY_TOWN);
    await loaded(element);
    expect(element.textContent).toContain('A menü jelenleg üres');
    expect(allByRole(element, 'button').map((button) => textOf(button).trim())).toEqual([
      'HU',
      'EN',
      'RS',
    ]);
  });

  it('opens the info page with the very record it was given', async () => {
    const element = await start();
    await loaded(element);
    const [hall] = menu.menuItems();
    allByRole(element, 'button', 'Városháza')[0].click();

    const router = TestBed.inject(Router);
    await until(() => router.url === '/info-viewer', 'the info page');
    // Compares identity, not content: the router's extras keep the object passed to navigate(),
    // whereas the browser's history state would hold a copy.
    expect(router.lastSuccessfulNavigation()?.extras.state?.['data']).toBe(hall.data);
    expect(hall).toMatchObject({
      title: 'Városháza',
      target: 'info-viewer',
      data: { id: 'hall', name: 'Városháza' },
    });
  });

  /** A menu whose info page cannot be opened. */
  const startWithoutInfoPage = () =>
    start(TOWN, [
      { path: 'info-viewer', loadComponent: () => Promise.reject(new Error('chunk missing')) },
    ]);

  /** Taps an entry and gives the header and text of the alert that follows, then closes it. */
  async function alertAfterTapping(element: HTMLElement, entry: string) {
    // The listener is in place before the tap, so the event cannot slip by between the click and
    // the wait.
    const presented = new Promise((resolve) =>
      document.addEventListener('ionAlertDidPresent', resolve, { once: true }),
    );
    allByRole(element, 'button', entry)[0].click();
    await presented;
    const [alert] = allByRole(document.body, 'alertdialog');
    // Read before the alert's button is clicked, since closing takes the alert out of the page.
    const shown = {
      header: allByRole(alert, 'heading').map((heading) => textOf(heading).trim()),
      text: textOf(alert),
    };
    // An alert left open would stay in the body and show up in a later test that expects none
    // there.
    allByRole(alert, 'button')[0].click();
    return shown;
  }

  it('tells the user when the info page cannot be opened', async () => {
    const element = await startWithoutInfoPage();
    await loaded(element);
    // The rejected loadComponent makes navigate() reject, and openPage() then logs the failure and
    // presents the alert.
    const alert = await alertAfterTapping(element, 'Múzeum');

    expect(alert.header).toEqual(['Hiba történt']);
    expect(alert.text).toContain('A kért tartalom nem elérhető.');
    expect(alert.text).toContain('Ok');
    expect(logger.loggedError('Could not open info-viewer')).toBe(true);
  });

  it('speaks the language in force in an alert shown after a switch', async () => {
    const element = await startWithoutInfoPage();
    await loaded(element);
    await menu.onLangChangeClick('en');
    // The spinner may not be rendered yet when the switch resolves, so loaded() alone could pass
    // on the old Hungarian entries.
    await until(() => entries(element).includes('Town hall'), 'the English entries');
    await loaded(element);
    const alert = await alertAfterTapping(element, 'Town hall');

    expect(alert.header).toEqual(['Error occurred']);
    expect(alert.text).toContain('The requested content is not available.');
  });

  it('switches language: spinner, then the new entries; stores it and moves the mark once in force', async () => {
    const element = await start();
    await loaded(element);
    catalogues.hold('rs');
    allByRole(element, 'button', 'RS')[0].click();
    // The catalogue is still held, so the switch is pending: neither the mark nor the stored code
    // may have moved.
    await fixture.whenStable();
    expect(pressedLanguage(element)).toEqual(['HU']);
    expect(store.writes).toEqual([]);

    catalogues.release('rs');
    // The release announces the new language, which sets the loading state at once; rendering here
    // catches the spinner before the read can answer.
    fixture.detectChanges();
    expect(spinnerShown(element)).toBe(true);
    expect(allByRole(element, 'button')).toEqual([]);
    await loaded(element);
    expect(entries(element)).toEqual(['Gradska kuća']);
    expect(allByRole(element, 'heading').map((heading) => textOf(heading).trim())).toEqual([
      'Meni',
      'Jezik',
    ]);
    // The mark is set after switchTo() resolves, independently of the read, so it is waited for
    // separately.
    await until(() => pressedLanguage(element)[0] === 'RS', 'the mark on RS');
    expect(store.writes).toEqual(['lang=rs']);
  });

  /** Taps the language in force and tells what followed: notifications, reads, writes. */
  async function tapLanguageInForce(element: HTMLElement, code: string) {
    const changes: string[] = [];
    translate.onLangChange.subscribe(({ lang }) => changes.push(lang));
    // The spy still calls through. It is installed after the first read, so its count covers just
    // what the tap causes.
    const reads = vi.spyOn(TestBed.inject(FirebaseDataSource), 'getCityInfoList');
    store.writes.length = 0;
    allByRole(element, 'button', code.toUpperCase())[0].click();
    await until(() => store.writes.length > 0, 'the stored code');
    // Gives an unwanted reload the chance to show before the counts are taken.
    await fixture.whenStable();
    return { changes, reads: reads.mock.calls.length, writes: [...store.writes] };
  }

  it('tapping the language in force reloads nothing and only stores its code again', async () => {
    const element = await start();
    await loaded(element);
    expect(await tapLanguageInForce(element, 'hu')).toEqual({
      changes: [],
      reads: 0,
      writes: ['lang=hu'],
    });
    expect(spinnerShown(element)).toBe(false);
    expect(pressedLanguage(element)).toEqual(['HU']);
  });

  it('tapping the language in force after a failed switch reloads nothing either', async () => {
    const element = await start();
    await loaded(element);
    catalogues.unreachable = 'rs';
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Resolves despite the failure, because the component catches the error and logs it.
    await menu.onLangChangeClick('rs');

    // The same outcome as without the failed attempt: it must not leave 'rs' behind as current, or
    // tapping 'hu' would count as a change.
    expect(await tapLanguageInForce(element, 'hu')).toEqual({
      changes: [],
      reads: 0,
      writes: ['lang=hu'],
    });
    expect(entries(element)).toEqual(['Városháza', 'Múzeum']);
  });

  it('keeps everything when the chosen catalogue cannot be loaded', async () => {
    const element = await start();
    await loaded(element);
    catalogues.unreachable = 'rs';
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await menu.onLangChangeClick('rs');
    await fixture.whenStable();

    // The failed switch returns before the mark is touched and starts no read; it is logged
    // without an alert.
    expect(store.writes).toEqual([]);
    expect(pressedLanguage(element)).toEqual(['HU']);
    expect(entries(element)).toEqual(['Városháza', 'Múzeum']);
    expect(allByRole(document.body, 'alertdialog')).toEqual([]);
  });

  it('keeps the entries of the language in force when an older read answers last', async () => {
    const element = await start();
    await loaded(element);
    const dataSource = TestBed.inject(FirebaseDataSource);
    // Bound before the spy replaces the method, so the delayed version can still run the real
    // read.
    const read = dataSource.getCityInfoList.bind(dataSource);
    // The English read is slow enough to answer after the Serbian one.
    vi.spyOn(dataSource, 'getCityInfoList').mockImplementationOnce(() => read().pipe(delay(400)));

    // Both switches start in the same turn, so the Serbian one overtakes the English one while its
    // read is outstanding.
    await Promise.all([menu.onLangChangeClick('en'), menu.onLangChangeClick('rs')]);
    await loaded(element);
    // Longer than the 400 ms delay, so a read that had not been cancelled would have overwritten
    // the entries by now.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(translate.getCurrentLang()).toBe('rs');
    expect(entries(element)).toEqual(['Gradska kuća']);
    expect(pressedLanguage(element)).toEqual(['RS']);
  });

  it('keeps the entries it has when a reload fails, and logs the failure', async () => {
    const element = await start();
    await loaded(element);
    // A terminated Firestore refuses further reads, so the reload after the switch takes the
    // component's error path.
    await terminate(TestBed.inject(FIRESTORE));
    await menu.onLangChangeClick('en');
    await loaded(element);

    // The error path ends the spinner but leaves the items alone, hence Hungarian entries under
    // English.
    expect(entries(element)).toEqual(['Városháza', 'Múzeum']);
    expect(logger.loggedError('City info pages could not be read')).toBe(true);
  });

  it('shows no items when the first read fails', async () => {
    // start() cannot be used here: Firestore has to be terminated between configuring and creating
    // the component, whose constructor already reads.
    configure(TOWN);
    await firstValueFrom(translate.use('hu'));
    await terminate(TestBed.inject(FIRESTORE));
    fixture = TestBed.createComponent(SideMenuComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    await loaded(element);
    expect(element.textContent).toContain('A menü jelenleg üres');
  });
});
