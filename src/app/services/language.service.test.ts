import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject, of, switchMap, throwError } from 'rxjs';
import { DEVICE, KeyValueStore, PREFERENCES } from '../platform/platform.tokens';
import { LANGUAGE_KEY, LanguageService, languageForDeviceTag } from './language.service';
import { LoggerService } from './logger.service';

class MemoryStore implements KeyValueStore {
  constructor(readonly values: Record<string, string> = {}) {}
  async get(key: string) {
    return this.values[key] ?? null;
  }
  async set(key: string, value: string) {
    this.values[key] = value;
  }
  async remove(key: string) {
    delete this.values[key];
  }
}

// Serbian's catalogue is unreachable, as when its file is missing from a build, unless a test
// lets it arrive late.
let serbianArrives: Subject<void> | undefined;
const loader: TranslateLoader = {
  getTranslation: (code: string) => {
    const catalogue = of({ GLOBAL: { OK: code } });
    if (code !== 'rs') return catalogue;
    return serbianArrives
      ? serbianArrives.pipe(switchMap(() => catalogue))
      : throwError(() => new Error('404'));
  },
};

function setUp(stored: Record<string, string>, deviceTag: string) {
  const store = new MemoryStore(stored);
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ loader: { provide: TranslateLoader, useValue: loader } }),
      { provide: PREFERENCES, useValue: store },
      { provide: DEVICE, useValue: { languageTag: async () => deviceTag } },
    ],
  });
  return {
    store,
    languages: TestBed.inject(LanguageService),
    translate: TestBed.inject(TranslateService),
  };
}

describe('language at start', () => {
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
    expect(store.values[LANGUAGE_KEY]).toBe('en');
    expect(translate.getLangs()).toEqual(['hu', 'en', 'rs']);
    expect(translate.getFallbackLang()).toBe('en');
  });

  it('prefers the stored language over the device', async () => {
    const { store, languages } = setUp({ lang: 'rs' }, 'en-US');
    expect(await languages.chooseStartLanguage()).toBe('rs');
    expect(store.values[LANGUAGE_KEY]).toBe('rs');
  });

  it('starts in Hungarian when neither storage nor the device answers', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ loader: { provide: TranslateLoader, useValue: loader } }),
        {
          provide: PREFERENCES,
          useValue: {
            get: () => Promise.reject(new Error('locked')),
            set: () => Promise.reject(new Error('locked')),
          },
        },
        {
          provide: DEVICE,
          useValue: { languageTag: () => Promise.reject(new Error('no plugin')) },
        },
        { provide: LoggerService, useValue: { info: () => {}, error: () => {} } },
      ],
    });
    expect(await TestBed.inject(LanguageService).chooseStartLanguage()).toBe('hu');
  });

  it.each(['de', 'sr', 'EN', ''])(
    'treats a stored %j that is no registered code as absent',
    async (stored) => {
      const { store, languages } = setUp({ lang: stored }, 'en-US');
      expect(await languages.chooseStartLanguage()).toBe('en');
      expect(store.values[LANGUAGE_KEY]).toBe('en');
    },
  );
});

describe('language switch', () => {
  it('stores the code once its catalogue is in force, and announces nothing for the language already in force', async () => {
    const { store, languages, translate } = setUp({}, 'hu-HU');
    await languages.use(await languages.chooseStartLanguage());
    const changes: string[] = [];
    translate.onLangChange.subscribe((event) => changes.push(event.lang));

    await languages.switchTo('en');
    expect([languages.current, store.values[LANGUAGE_KEY], changes]).toEqual(['en', 'en', ['en']]);
    await languages.switchTo('en');
    expect(changes).toEqual(['en']);
    expect(store.values[LANGUAGE_KEY]).toBe('en');
  });

  it('keeps the language and the stored code when the catalogue cannot be loaded', async () => {
    const { store, languages } = setUp({ lang: 'en' }, 'hu-HU');
    await languages.use(await languages.chooseStartLanguage());
    await expect(languages.switchTo('rs')).rejects.toThrow();
    expect([languages.current, store.values[LANGUAGE_KEY]]).toEqual(['en', 'en']);
  });

  it('remembers only the language in force when an older switch finishes last', async () => {
    const { store, languages } = setUp({ lang: 'hu' }, 'hu-HU');
    await languages.use(await languages.chooseStartLanguage());
    serbianArrives = new Subject<void>();
    const slow = languages.switchTo('rs');
    await languages.switchTo('hu');
    serbianArrives.next();
    serbianArrives = undefined;
    await slow.catch(() => undefined);
    expect([languages.current, store.values[LANGUAGE_KEY]]).toEqual(['hu', 'hu']);
  });
});
