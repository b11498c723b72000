import { LOCATION_INITIALIZED } from '@angular/common';
import { Injector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ContentBundleService } from './services/content-bundle.service';
import { LanguageService } from './services/language.service';
import { LoggerService } from './services/logger.service';

/** Holds the start until the language is chosen and its catalogue is in force (or failed to load). */
export function appInitializerFactory(
  translate: TranslateService,
  injector: Injector,
): () => Promise<void> {
  return async () => {
    // The town's content manifest is on its way while the catalogue loads.
    injector.get(ContentBundleService).fetchManifest();
    await injector.get(LOCATION_INITIALIZED, Promise.resolve(null));
    const languages = injector.get(LanguageService);
    const logger = injector.get(LoggerService);
    const language = await languages.chooseStartLanguage();
    try {
      await languages.useAtStart(language);
      logger.info(`Successfully initialized '${translate.getCurrentLang() ?? language}' language`);
    } catch {
      logger.error(`Problem with '${language}' language initialization`);
    }
  };
}
