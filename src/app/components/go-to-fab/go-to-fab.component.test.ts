/*
 * Drives the navigation button through real overlays on the page: tap, app sheet, position
 * request, then either an app start or an alert. The launcher, the device, the position source and
 * the score reporting are replaced by objects that record what they are asked and fail on demand,
 * while the translations come from the app's own catalogues. A test begins with `start()`, which
 * builds the place and puts the button inside a clickable card. The helpers then go from sheet to
 * pick to alert, subscribing to an overlay's event before the tap that causes it. The position
 * stays unanswered until the test answers or refuses it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonicModule } from '@ionic/angular';
import {
  TranslateLoader,
  TranslatePipe,
  TranslateService,
  TranslationObject,
  provideTranslateService,
} from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import hu from '../../../assets/i18n/hu.json';
import { aPoi } from '../../../testing/fixtures';
import { RecordingLogger, provideRecordingLogger } from '../../../testing/recording-logger';
import { allByRole, nameOf, textOf, until } from '../../../testing/roles';
import { AriaLabelDirective } from '../../directives/aria-label.directive';
import { GeoLocation, Poi } from '../../models/content.model';
import { PoiAction } from '../../models/poi-action';
import { PoiViewModel } from '../../models/poi.view-model';
import {
  NAVIGATION_APPS,
  NavigationApps,
  NavigationRequest,
} from '../../navigation/navigation-apps';
import {
  DEVICE,
  DEVICE_POSITION,
  DevicePosition,
  PositionFix,
  PositionRequest,
} from '../../platform/platform.tokens';
import { PoiFilterService } from '../../services/poi-filter.service';
import { GoToFabComponent } from './go-to-fab.component';

/**
 * Keyed by language code, because the translation loader below looks a catalogue up by the code it
 * is asked for.
 */
const CATALOGUES: Record<string, TranslationObject> = { hu, en };
/**
 * The expected texts are written out instead of being read from the catalogue, so a wording change
 * in hu.json fails here until both agree.
 */
const NAVIGATE_HU = 'Útvonaltervezés ide';
const GETTING_POSITION_HU = 'Pozíció lekérése, kérem várjon...';
/**
 * Expected when things fail before the sheet can be offered: an unusable location, an unreadable
 * app list or an unknown platform.
 */
const START_FAILED_HU = 'Navigáció indítása sikertelen.';
/**
 * Expected for every failure tested after an app was picked, including a launcher that cannot open
 * the app, although the text speaks of the position.
 */
const GET_POSITION_FAILED_HU =
  'A navigáció indítása nem sikerült. Ellenőrizze, hogy az alkalmazás jogosult-e hozzáférni az Ön helyzetéhez.';

/** A facility with mixed-case identifiers, so that what the launcher lower-cases shows. */
class StandInApps implements NavigationApps {
  /**
   * The insertion order matters: a Map keeps it, and the sheet is expected to list the apps in the
   * same order. The value tells whether the app is installed.
   */
  apps = new Map([
    ['GoogleMaps', true],
    ['Waze', true],
    ['AppleMaps', false],
    ['HereWeGo', true],
  ]);
  /** Lower-cased identifier → platforms on which it takes a start point. */
  startPoints: Record<string, string[]> = {
    googlemaps: ['ios', 'android'],
    applemaps: ['ios'],
    herewego: ['ios'],
  };
  /**
   * Keyed by the identifier in its original case, unlike `startPoints`. An app without an entry is
   * shown under its identifier.
   */
  names: Record<string, string> = { GoogleMaps: 'Google Maps', HereWeGo: 'HERE WeGo' };
  listFailure?: Error;
  startFailure?: Error;
  readonly questions: string[] = [];
  readonly started: { destination: GeoLocation; request: NavigationRequest }[] = [];
  lists = 0;

  async availableApps() {
    // Counted before the possible failure, so `lists` tells whether the launcher was asked at all,
    // not whether it answered.
    this.lists++;
    if (this.listFailure) throw this.listFailure;
    // A copy, so a caller that changes its list leaves this one as the test set it.
    return new Map(this.apps);
  }

  takesStartPoint(app: string, platform: string) {
    this.questions.push(`${app}@${platform}`);
    // The lookup is exact: 'herewego' on 'ios' gives true, while 'HereWeGo' or 'iOS' would find
    // nothing and give false.
    return this.startPoints[app]?.includes(platform) ?? false;
  }

  displayName(app: string) {
    return this.names[app] ?? app;
  }

  async navigate(destination: GeoLocation, request: NavigationRequest) {
    // Thrown before recording, so `started` holds successful starts only.
    if (this.startFailure) throw this.startFailure;
    this.started.push({ destination, request });
  }
}

/** A position request answered by hand. */
class HandPosition implements DevicePosition {
  readonly requests: PositionRequest[] = [];
  private pending?: { resolve: (fix: PositionFix) => void; reject: (error: unknown) => void };

  currentPosition(options: PositionRequest): Promise<PositionFix> {
    this.requests.push(options);
    // The promise's executor runs at once, so `pending` is set by the time this returns. A second
    // request replaces the first, which could then no longer be answered.
    return new Promise((resolve, reject) => (this.pending = { resolve, reject }));
  }

  answer(fix: PositionFix): void {
    // Needs a request to have been made. `pick` waits for one, so tests answer after it.
    this.pending!.resolve(fix);
  }

  refuse(error: unknown): void {
    this.pending!.reject(error);
  }
}

/** Resolves with the overlay that next fires `eventName` on the page. */
const next = (eventName: string) =>
  new Promise<HTMLElement>((resolve) =>
    document.addEventListener(eventName, (event) => resolve(event.target as HTMLElement), {
      once: true,
    }),
  );

describe('GoToFabComponent', () => {
  let apps: StandInApps;
  let position: HandPosition;
  // Held in a variable that the DEVICE provider reads at each call, so a test can replace it after
  // the providers have been set up.
  let platformName: () => Promise<string>;
  let reports: [PoiViewModel, PoiAction][];
  let logger: RecordingLogger;
  let translate: TranslateService;
  let fixture: ComponentFixture<GoToFabComponent>;
  /** Taps that reached the card around the button, as a list card has. */
  let cardTaps: number;
  let poi: PoiViewModel;

  beforeEach(async () => {
    apps = new StandInApps();
    position = new HandPosition();
    platformName = async () => 'iOS';
    reports = [];
    logger = new RecordingLogger();
    TestBed.configureTestingModule({
      declarations: [GoToFabComponent],
      imports: [
        IonicModule.forRoot({ mode: 'ios', animated: false }),
        TranslatePipe,
        AriaLabelDirective,
      ],
      providers: [
        provideTranslateService({
          loader: {
            provide: TranslateLoader,
            useValue: { getTranslation: (code: string) => of(CATALOGUES[code]) },
          },
          fallbackLang: 'en',
        }),
        { provide: NAVIGATION_APPS, useValue: apps },
        {
          provide: DEVICE,
          useValue: { languageTag: async () => 'hu-HU', platformName: () => platformName() },
        },
        { provide: DEVICE_POSITION, useValue: position },
        {
          provide: PoiFilterService,
          useValue: { reportPoiAction: (p: PoiViewModel, a: PoiAction) => reports.push([p, a]) },
        },
        provideRecordingLogger(logger),
      ],
    });
    translate = TestBed.inject(TranslateService);
    // The language must be loaded before a component is created, since the helpers look for the
    // button by its Hungarian name.
    await firstValueFrom(translate.use('hu'));
  });

  // A failed test must not leave its overlays over the next one.
  afterEach(() =>
    document
      .querySelectorAll('ion-action-sheet, ion-loading, ion-alert')
      .forEach((overlay) => overlay.remove()),
  );

  /** By default the record holds its coordinates as texts, as some documents do. */
  function start(record: Partial<Poi> = { location: { latitude: '46.25', longitude: '20.15' } }) {
    // The default record applies only when no argument is given: `start({})` yields a place
    // without a location. A `name` in the record would override 'Malom', which the log assertions
    // rely on.
    poi = new PoiViewModel(aPoi({ name: 'Malom', ...record }));
    fixture = TestBed.createComponent(GoToFabComponent);
    fixture.componentRef.setInput('poiItem', poi);
    fixture.componentRef.setInput('size', 'small');
    fixture.detectChanges();
    const card = document.createElement('div');
    cardTaps = 0;
    card.addEventListener('click', () => cardTaps++);
    const element = fixture.nativeElement as HTMLElement;
    // The card joins the page first and then takes the button in. In the other order the button's
    // parent would already be the card.
    (element.parentNode ?? document.body).appendChild(card);
    card.append(element);
    return card;
  }

  async function navigateButton(element: HTMLElement, name = NAVIGATE_HU) {
    // Waits for exactly one match, which also covers the time a translated name needs to appear.
    await until(() => allByRole(element, 'button', name).length === 1, `the button "${name}"`);
    return allByRole(element, 'button', name)[0];
  }

  /** Taps the button and gives the sheet it presents with its buttons' texts. */
  async function openSheet(element: HTMLElement) {
    // Subscribed before the click; an overlay presented before the listener exists would leave
    // this promise pending for good.
    const presented = next('ionActionSheetDidPresent');
    (await navigateButton(element)).click();
    const sheet = await presented;
    const buttons = allByRole(sheet, 'button');
    return { sheet, buttons, texts: buttons.map((button) => textOf(button).trim()) };
  }

  /** Picks `label` in the sheet; gives the indicator once the position has been asked for. */
  async function pick(element: HTMLElement, label: string) {
    const { buttons } = await openSheet(element);
    const shown = next('ionLoadingDidPresent');
    buttons.find((button) => textOf(button).trim() === label)!.click();
    const indicator = await shown;
    // The indicator may be up before the position is asked for, and answering without a pending
    // request would throw.
    await until(() => position.requests.length > 0, 'the position request');
    return indicator;
  }

  /** Waits for the alert, reads it and closes it with its one button. */
  async function readAlert(presented: Promise<HTMLElement>) {
    const alert = await presented;
    const shown = {
      header: allByRole(alert, 'heading').map((heading) => textOf(heading).trim()),
      text: textOf(alert),
      buttons: allByRole(alert, 'button').map((button) => textOf(button).trim()),
    };
    // Closed only after its texts have been copied, since closing takes the alert off the page.
    allByRole(alert, 'button')[0].click();
    return shown;
  }

  it('offers the installed apps that take a start point here, in the facility order, then Cancel', async () => {
    const element = start();
    const { sheet, texts } = await openSheet(element);

    // Of the four listed apps, AppleMaps drops out as not installed and Waze because it has no
    // start-point entry; the other two keep their order.
    expect(texts).toEqual(['Google Maps', 'HERE WeGo', 'Mégsem']);
    // No header: the sheet holds nothing but its buttons.
    expect(textOf(sheet).replace(/\s/g, '')).toBe(texts.join('').replace(/\s/g, ''));
    // Without this, the two `every` checks below would also pass on an empty list.
    expect(apps.questions.length).toBeGreaterThan(0);
    expect(apps.questions.every((question) => question === question.toLowerCase())).toBe(true);
    expect(apps.questions.every((question) => question.endsWith('@ios'))).toBe(true);
    allByRole(sheet, 'button', 'Mégsem')[0].click();
  });

  it.each([
    [
      'no app is installed',
      'iOS',
      new Map([
        ['GoogleMaps', false],
        ['HereWeGo', false],
      ]),
    ],
    [
      'the installed apps take no start point here',
      'Android',
      new Map([
        ['Waze', true],
        ['AppleMaps', true],
      ]),
    ],
    ['the facility knows no app', 'iOS', new Map<string, boolean>()],
  ])('shows Cancel alone when %s', async (_, platform, list) => {
    // The table covers both filters: on Android, Waze and AppleMaps are installed, but neither
    // takes a start point there.
    platformName = async () => platform;
    apps.apps = list;
    const { sheet, texts } = await openSheet(start());
    expect(texts).toEqual(['Mégsem']);
    allByRole(sheet, 'button', 'Mégsem')[0].click();
  });

  it('Cancel closes the sheet, reports nothing and asks for no position', async () => {
    const { sheet } = await openSheet(start());
    const closed = next('ionActionSheetDidDismiss');
    allByRole(sheet, 'button', 'Mégsem')[0].click();
    await closed;
    await fixture.whenStable();

    expect(reports).toEqual([]);
    expect(position.requests).toEqual([]);
    expect(apps.started).toEqual([]);
    expect(allByRole(document.body, 'dialog')).toEqual([]);
  });

  it('a pick reports the score, gets the position under an indicator, then starts the app as listed', async () => {
    const element = start();
    const indicator = await pick(element, 'HERE WeGo');

    expect(reports).toEqual([[poi, PoiAction.NAVIGATE_START]]);
    // `toEqual` above would accept an equal copy; this demands the very same object.
    expect(reports[0][0]).toBe(poi);
    expect(textOf(indicator)).toContain(GETTING_POSITION_HU);
    expect(position.requests).toEqual([
      { maximumAge: 3000, timeout: 10000, enableHighAccuracy: true },
    ]);
    // Nothing may start while the position is still unanswered.
    expect(apps.started).toEqual([]);

    position.answer({ coords: { latitude: 46.1, longitude: 19.6 } });
    await until(() => apps.started.length === 1, 'the start');
    // The texts '46.25' and '20.15' arrive as numbers, and the app keeps its listed case,
    // 'HereWeGo', although `takesStartPoint` was asked in lower case.
    expect(apps.started[0]).toEqual({
      destination: { latitude: 46.25, longitude: 20.15 },
      request: { start: { latitude: 46.1, longitude: 19.6 }, app: 'HereWeGo' },
    });
    await until(() => !indicator.isConnected, 'the indicator to close');
    expect(logger.errors).toEqual([]);
  });

  it.each([
    [
      'the permission is refused',
      (p: HandPosition) => p.refuse({ message: 'User denied Geolocation' }),
    ],
    [
      'no fix comes in time',
      (p: HandPosition) => p.refuse({ code: 3, message: 'Timeout expired' }),
    ],
    ['the answer has no coordinates', (p: HandPosition) => p.answer({ coords: null })],
    ['the answer is empty', (p: HandPosition) => p.answer({})],
  ])(
    'when %s: the indicator closes and the position alert shows; the score stays reported',
    async (_, fail) => {
      const indicator = await pick(start(), 'Google Maps');
      const alert = next('ionAlertDidPresent');
      fail(position);
      const shown = await readAlert(alert);

      expect(indicator.isConnected).toBe(false);
      expect(shown.header).toEqual(['Hiba történt']);
      expect(shown.text).toContain(GET_POSITION_FAILED_HU);
      expect(shown.buttons).toEqual(['Ok']);
      expect(reports).toEqual([[poi, PoiAction.NAVIGATE_START]]);
      expect(apps.started).toEqual([]);
      // The log names the app by its identifier, 'GoogleMaps', not by the 'Google Maps' shown in
      // the sheet.
      expect(logger.loggedError('Failed to start navigation to Malom in GoogleMaps')).toBe(true);
    },
  );

  it('shows the position alert when the app cannot be started', async () => {
    apps.startFailure = new Error('The phone could not open comgooglemaps://');
    await pick(start(), 'Google Maps');
    const alert = next('ionAlertDidPresent');
    position.answer({ coords: { latitude: 46.1, longitude: 19.6 } });
    const shown = await readAlert(alert);

    expect(shown.text).toContain(GET_POSITION_FAILED_HU);
    expect(allByRole(document.body, 'dialog')).toEqual([]);
    expect(logger.loggedError('Failed to start navigation to Malom in GoogleMaps')).toBe(true);
  });

  it.each([
    ['the app list cannot be read', () => (apps.listFailure = new Error('plugin missing'))],
    [
      'the platform cannot be told',
      () => (platformName = () => Promise.reject(new Error('no device'))),
    ],
  ])('shows the start alert and no sheet when %s', async (_, breakIt) => {
    // The table holds functions because it is built before `beforeEach` has created `apps`; the
    // break must also come before the tap.
    breakIt();
    const alert = next('ionAlertDidPresent');
    (await navigateButton(start())).click();
    const shown = await readAlert(alert);

    expect(shown.header).toEqual(['Hiba történt']);
    expect(shown.text).toContain(START_FAILED_HU);
    expect(allByRole(document.body, 'dialog')).toEqual([]);
    expect(logger.loggedError('Failed to offer the navigation apps')).toBe(true);
  });

  // In JavaScript `Number(' ')` and `Number('')` are 0, so a plain conversion would turn the blank
  // texts into the point 0, 0. In the last row a single bad coordinate is enough.
  it.each([
    ['has no location', {}],
    ['holds blank texts', { location: { latitude: ' ', longitude: '' } }],
    ['holds words', { location: { latitude: 'north', longitude: '20.15' } }],
  ])(
    'a place that %s gets the start alert, no sheet and no score',
    async (_, record: Partial<Poi>) => {
      const alert = next('ionAlertDidPresent');
      (await navigateButton(start(record))).click();
      const shown = await readAlert(alert);

      expect(shown.text).toContain(START_FAILED_HU);
      // The location is judged first: the launcher is not even asked for its apps.
      expect(apps.lists).toBe(0);
      expect(reports).toEqual([]);
      expect(logger.loggedError('Navigation cannot start: Malom has no usable location')).toBe(
        true,
      );
    },
  );

  it('keeps the tap from the card around it', async () => {
    const { sheet } = await openSheet(start());
    expect(cardTaps).toBe(0);
    allByRole(sheet, 'button', 'Mégsem')[0].click();
  });

  it('is named in the language in force, and its sheet follows a switch', async () => {
    const element = start();
    expect(nameOf(await navigateButton(element))).toBe(NAVIGATE_HU);

    // Switched with the button already on the page, so the same instance has to take up the new
    // name.
    await firstValueFrom(translate.use('en'));
    fixture.detectChanges();
    await navigateButton(element, 'Navigate here');
    await fixture.whenStable();
    const presented = next('ionActionSheetDidPresent');
    (await navigateButton(element, 'Navigate here')).click();
    const sheet = await presented;
    // Only Cancel changes with the language; the app names come from the launcher's `displayName`.
    expect(allByRole(sheet, 'button').map((button) => textOf(button).trim())).toEqual([
      'Google Maps',
      'HERE WeGo',
      'Cancel',
    ]);
    allByRole(sheet, 'button', 'Cancel')[0].click();
  });
});
