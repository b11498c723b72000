import { HttpClient } from '@angular/common/http';
import { TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import { Observable, firstValueFrom } from 'rxjs';

/** Catalogue sections fetched once by a screen, keyed by section name. */
export type Translation = Record<string, Record<string, unknown>>;

class CatalogueLoader implements TranslateLoader {
  constructor(private readonly http: HttpClient) {}

  getTranslation(language: string): Observable<TranslationObject> {
    return this.http.get<TranslationObject>(`./assets/i18n/${language}.json`);
  }
}

/** Reads a language's catalogue from "./assets/i18n/<code>.json"; a failed read fails the switch. */
export function createTranslateLoader(http: HttpClient): TranslateLoader {
  return new CatalogueLoader(http);
}

/** Fetches the named top-level sections of the catalogue in force. */
export async function fetchSections(
  translate: TranslateService,
  segments: string[],
): Promise<Translation> {
  return (await firstValueFrom(translate.get(segments))) as Translation;
}

/** A message from fetched sections by section and (possibly dotted) key; the key itself when missing. */
export function sectionText(
  translation: Translation | undefined,
  section: string,
  key: string,
): string {
  let value: unknown = translation?.[section];
  for (const part of key.split('.')) value = (value as Record<string, unknown> | undefined)?.[part];
  return typeof value === 'string' ? value : `${section}.${key}`;
}
