/*
 * Checks how the start language is picked, put in force and later switched, with the real
 * LanguageService and translation service over an in-memory catalogue loader. setUp builds the
 * module and hands back the store, logger and services that the assertions read. The loader and
 * the tests share `serbianArrives`: it must be assigned before the call that loads "rs", because
 * the loader looks at it at that moment, and cleared again so that later tests find the catalogue
 * failing.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject, of, switchMap, throwError } from 'rxjs';
import { Injector } from '@angular/core';
import { MemoryPreferences } from '../../testing/memory-preferences';
import { RecordingLogger, provideRecordingLogger } from '../../testing/recording-logger';
import { appInitializerFactory } from '../app.initializer';
import { DEVICE, PREFERENCES } from '../platform/platform.tokens';
import { LANGUAGE_KEY, LanguageService, languageForDeviceTag } from './language.service';

// Serbian's catalogue is unreachable, as when its file is missing from a build, unless a test
// lets it arrive late.
let serbianArrives: Subject<void> | undefined;
const loader: TranslateLoader = {
  getTranslation: (code: string) => {
    // Each catalogue holds one text whose value is its own code, so `GLOBAL.OK` reading "en" while
    // "rs" is in force shows that the text came from the fallback.
    const catalogue = of({ GLOBAL: { OK: code } });
    if (code !== 'rs') return catalogue;
    return serbianArrives
      ? serbianArrives.pipe(switchMap(() => catalogue))
      : throwError(() => new Error('404'));
  },
};

function setUp(stored: Record<string, string>, deviceTag: string) {
  const store = new MemoryPreferences(stored);
  const logger = new RecordingLogger();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ loader: { provide: TranslateLoader, useValue: loader } }),
      { provide: PREFERENCES, useValue: store },
      { provide: DEVICE, useValue: { languageTag: async () => deviceTag } },
      provideRecordingLogger(logger),
    ],
  });
  return {
    store,
    logger,
    languages: TestBed.inject(LanguageService),
    translate: TestBed.inject(TranslateService),
  };
}

describe('language at start', () => {
  // The lookup is by exact key, so "sr" and "EN-us" miss it. The empty tag matters as well:
  // chooseStartLanguage passes it on when the device cannot be read.
  it.each([
    ['en-US', 'en'],
    ['hu-HU', 'hu'],
    ['sr-RS', 'rs'],
    ['en-GB', 'hu'],
    ['de-DE', 'hu'],
    ['hu', 'hu'],
    ['sr', 'hu'],
    ['sr-Latn-RS', 'hu'],
    ['EN-us', 'hu'],
    ['', 'hu'],
  ])('device tag %j gives %j', (tag, language) => {
    expect(languageForDeviceTag(tag)).toBe(language);
  });

  it('registers the three languages with English as fallback and stores the device choice', async () => {
    const { store, languages, translate } = setUp({}, 'en-US');
    expect(await languages.chooseStartLanguage()).toBe('en');
    expect(store.values.get(LANGUAGE_KEY)).toBe('en');
    expect(translate.getLangs()).toEqual(['hu', 'en', 'rs']);
    expect(translate.getFallbackLang()).toBe('en');
  });

  it('prefers the stored language over the device', async () => {
    // The key is spelled out here, so changing LANGUAGE_KEY, which would lose choices already
    // stored, makes this test fail.
    const { store, languages } = setUp({ lang: 'rs' }, 'en-US');
    expect(await languages.chooseStartLanguage()).toBe('rs');
    expect(store.values.get(LANGUAGE_KEY)).toBe('rs');
  });

  it('starts in Hungarian when neither storage nor the device answers', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ loader: { provide: TranslateLoader, useValue: loader } }),
        {
          provide: PREFERENCES,
          useValue: {
            // Three failures are met in turn: the read counts as null, the device tag becomes ""
            // and gives "hu", and the failed write is caught so that the choice is still returned.
            get: () => Promise.reject(new Error('locked')),
            set: () => Promise.reject(new Error('locked')),
          },
        },
        {
          provide: DEVICE,
          useValue: { languageTag: () => Promise.reject(new Error('no plugin')) },
        },
        provideRecordingLogger(new RecordingLogger()),
      ],
    });
    expect(await TestBed.inject(LanguageService).chooseStartLanguage()).toBe('hu');
  });

  // "sr" is a page tag and "EN" differs in case, so isLanguageCode refuses both; the device tag
  // then decides, and its "en" overwrites the stored value.
  it.each(['de', 'sr', 'EN', ''])(
    'treats a stored %j that is no registered code as absent',
    async (stored) => {
      const { store, languages } = setUp({ lang: stored }, 'en-US');
      expect(await languages.chooseStartLanguage()).toBe('en');
      expect(store.values.get(LANGUAGE_KEY)).toBe('en');
    },
  );
});

describe('start-up with a catalogue that cannot be loaded', () => {
  it('keeps the chosen language in force, with English texts, and logs the failure', async () => {
    const { logger, translate } = setUp({ lang: 'rs' }, 'hu-HU');
    await appInitializerFactory(translate, TestBed.inject(Injector))();

    expect(translate.getCurrentLang()).toBe('rs');
    expect(translate.instant('GLOBAL.OK')).toBe('en');
    expect(logger.lines).toContain("ERROR Problem with 'rs' language initialization");
  });

  it('loads that catalogue again when the user comes back to the language later', async () => {
    const { languages, translate } = setUp({ lang: 'rs' }, 'hu-HU');
    await appInitializerFactory(translate, TestBed.inject(Injector))();
    // Leaving "rs" first is necessary: use returns early for the language already in force, so
    // asking for it straight away would load nothing.
    await languages.switchTo('en');
    serbianArrives = new Subject<void>();
    const back = languages.switchTo('rs');
    // A Subject does not replay, so it may fire only after switchTo has subscribed, which happens
    // before that call first yields; fired earlier, the arrival would be lost and the switch would
    // never settle.
    serbianArrives.next();
    serbianArrives = undefined;
    await back;
    // The second "rs" is the point: had the empty catalogue from start-up been kept, the text
    // would still be the English one.
    expect([translate.getCurrentLang(), translate.instant('GLOBAL.OK')]).toEqual(['rs', 'rs']);
  });
});

describe('language switch', () => {
  it('tells the page its language, "sr" for the Serbian catalogue', async () => {
    const { languages } = setUp({}, 'hu-HU');
    await languages.use(await languages.chooseStartLanguage());
    const tags: string[] = [document.documentElement.lang];
    serbianArrives = new Subject<void>();
    const serbian = languages.switchTo('rs');
    serbianArrives.next();
    serbianArrives = undefined;
    await serbian;
    tags.push(document.documentElement.lang);
    await languages.switchTo('en');
    tags.push(document.documentElement.lang);
    expect(tags).toEqual(['hu', 'sr', 'en']);
  });

  it('stores the code once its catalogue is in force, and announces nothing for the language already in force', async () => {
    const { store, languages, translate } = setUp({}, 'hu-HU');
    await languages.use(await languages.chooseStartLanguage());
    const changes: string[] = [];
    // Subscribed after the start language is in force, so its own announcement is not counted.
    translate.onLangChange.subscribe((event) => changes.push(event.lang));

    await languages.switchTo('en');
    expect([languages.current, store.values.get(LANGUAGE_KEY), changes]).toEqual([
      'en',
      'en',
      ['en'],
    ]);
    // use returns before it reaches the translation service, so no second event comes; switchTo
    // still writes the same code again.
    await languages.switchTo('en');
    expect(changes).toEqual(['en']);
    expect(store.values.get(LANGUAGE_KEY)).toBe('en');
  });

  it('keeps the language and the stored code when the catalogue cannot be loaded', async () => {
    const { store, languages } = setUp({ lang: 'en' }, 'hu-HU');
    await languages.use(await languages.chooseStartLanguage());
    await expect(languages.switchTo('rs')).rejects.toThrow();
    expect([languages.current, store.values.get(LANGUAGE_KEY)]).toEqual(['en', 'en']);
  });

  it('announces and reloads nothing when the language in force is chosen after a failed switch', async () => {
    const { store, languages, translate } = setUp({ lang: 'en' }, 'hu-HU');
    await languages.use(await languages.chooseStartLanguage());
    // The failed switch must clear `requested` on its way out. If "rs" stayed there, choosing "en"
    // would look like overtaking a switch under way and would go to the translation service again.
    await expect(languages.switchTo('rs')).rejects.toThrow();
    const changes: string[] = [];
    translate.onLangChange.subscribe((event) => changes.push(event.lang));

    await languages.switchTo('en');
    expect(changes).toEqual([]);
    expect([languages.current, store.values.get(LANGUAGE_KEY)]).toEqual(['en', 'en']);
  });

  it('remembers only the language in force when an older switch finishes last', async () => {
    const { store, languages } = setUp({ lang: 'hu' }, 'hu-HU');
    await languages.use(await languages.chooseStartLanguage());
    serbianArrives = new Subject<void>();
    const slow = languages.switchTo('rs');
    // While "rs" is loading, "hu" is still current, but `requested` is "rs", so use does not
    // return early and asks for "hu" again. When "rs" arrives, the older call finds "hu" current
    // and skips its write.
    await languages.switchTo('hu');
    serbianArrives.next();
    serbianArrives = undefined;
    // The overtaken switch may resolve or reject; only the state it leaves counts.
    await slow.catch(() => undefined);
    expect([languages.current, store.values.get(LANGUAGE_KEY)]).toEqual(['hu', 'hu']);
  });
});
