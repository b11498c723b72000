import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DEVICE, PREFERENCES } from '../platform/platform.tokens';
import { LoggerService } from './logger.service';

export const LANGUAGES = ['hu', 'en', 'rs'] as const;
export type LanguageCode = (typeof LANGUAGES)[number];
export const FALLBACK_LANGUAGE: LanguageCode = 'en';
export const LANGUAGE_KEY = 'lang';

const DEVICE_TAGS: Record<string, LanguageCode> = { 'en-US': 'en', 'hu-HU': 'hu', 'sr-RS': 'rs' };

/** Only these three exact tags pick a language; every other tag, however close, gives Hungarian. */
export function languageForDeviceTag(tag: string): LanguageCode {
  return DEVICE_TAGS[tag] ?? 'hu';
}

export function isLanguageCode(value: unknown): value is LanguageCode {
  return (LANGUAGES as readonly unknown[]).includes(value);
}

/** The page's language tag for each catalogue: "rs" names the country, Serbian is "sr". */
const PAGE_LANGUAGE: Record<LanguageCode, string> = { hu: 'hu', en: 'en', rs: 'sr' };

/** The language in force: chosen at start, switched from the side menu, remembered under "lang". */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly preferences = inject(PREFERENCES);
  private readonly device = inject(DEVICE);
  private readonly logger = inject(LoggerService);
  /** The language last asked for, so a switch under way is never mistaken for the one in force. */
  private requested?: LanguageCode;

  constructor() {
    // Screen readers pick their voice, and browsers their hyphenation, by the page's language.
    const page = inject(DOCUMENT).documentElement;
    this.translate.onLangChange.subscribe(({ lang }) => {
      if (isLanguageCode(lang)) page.lang = PAGE_LANGUAGE[lang];
    });
  }

  /** Registers the languages, picks the one to start with and stores it on a first start. */
  async chooseStartLanguage(): Promise<LanguageCode> {
    this.translate.addLangs([...LANGUAGES]);
    this.translate.setFallbackLang(FALLBACK_LANGUAGE);
    // Storage or device failures must not keep the app from starting: they count as no choice.
    const stored = await this.preferences.get(LANGUAGE_KEY).catch((error) => {
      this.logger.error('The stored language could not be read:', error);
      return null;
    });
    // A stored value we never write (an older build, a hand edit) counts as no choice at all.
    if (isLanguageCode(stored)) return stored;
    const tag = await this.device.languageTag().catch((error) => {
      this.logger.error('The device language could not be read:', error);
      return '';
    });
    const language = languageForDeviceTag(tag);
    await this.preferences
      .set(LANGUAGE_KEY, language)
      .catch((error) => this.logger.error('The language could not be stored:', error));
    return language;
  }

  /** Makes `language` the one in force; resolves once its catalogue is in force, fails if it cannot load. */
  async use(language: LanguageCode): Promise<void> {
    // The translation service would announce a change even for the language already in force, and
    // every listener would reload for nothing; unless another switch is under way, which this one
    // must overtake.
    const noOtherSwitch = this.requested === undefined || this.requested === language;
    if (
      language === this.translate.getCurrentLang() &&
      noOtherSwitch &&
      !this.translate.isLoading()
    )
      return;
    this.requested = language;
    try {
      await firstValueFrom(this.translate.use(language));
    } finally {
      // Settled, in success or failure: no switch of this call is under way any more.
      if (this.requested === language) this.requested = undefined;
    }
  }

  /**
   * The start language: in force even when its catalogue cannot be loaded, so the content of that
   * language is read and its texts fall back to English. Fails, after that, if the catalogue failed.
   */
  async useAtStart(language: LanguageCode): Promise<void> {
    try {
      await this.use(language);
    } catch (error) {
      // The translation service resets a language whose catalogue failed to "none"; an empty
      // catalogue puts it in force, and dropping it again lets a later switch retry the load.
      this.translate.setTranslation(language, {});
      await firstValueFrom(this.translate.use(language));
      this.translate.resetLang(language);
      throw error;
    }
  }

  /** The side menu's switch: the code is stored only once its catalogue is in force. */
  async switchTo(language: LanguageCode): Promise<void> {
    await this.use(language);
    // Two quick switches may finish out of order; only the language in force is remembered.
    if (this.translate.getCurrentLang() === language)
      await this.preferences.set(LANGUAGE_KEY, language);
  }

  get current(): LanguageCode {
    return this.translate.getCurrentLang() as LanguageCode;
  }

  get available(): LanguageCode[] {
    return this.translate.getLangs() as LanguageCode[];
  }
}
