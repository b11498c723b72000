import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  DocumentData,
  QueryConstraint,
  collection,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  updateDoc,
} from 'firebase/firestore';
import { Observable, defer, from, map } from 'rxjs';
import { City, CityInfo, Poi, PoiCategory, PoiSubCategory } from '../models/content.model';
import { AuthService } from './auth.service';
import { DocumentMapper } from './document-mapper';
import { BACKEND_SETTINGS } from '../settings';
import { FIRESTORE } from './firebase.providers';
import { LoggerService } from './logger.service';

/** Every read of the town's content and the one write back (the score) go through here. */
@Injectable({ providedIn: 'root' })
export class FirebaseDataSource {
  private readonly firestore = inject(FIRESTORE);
  private readonly translate = inject(TranslateService);
  private readonly auth = inject(AuthService);
  private readonly logger = inject(LoggerService);
  private readonly mapper = new DocumentMapper((path, field, problem) =>
    this.logger.error(`Bad field "${field}" in ${path}: ${problem}`),
  );

  private readonly settings = inject(BACKEND_SETTINGS);
  readonly cityName = this.settings.cityName;
  readonly defaultLat = this.settings.defaultLat;
  readonly defaultLng = this.settings.defaultLng;

  getCity(): Observable<City> {
    const path = `cities/${this.cityName}`;
    return defer(() => from(getDoc(doc(this.firestore, path)))).pipe(
      map((snapshot) => {
        if (!snapshot.exists()) throw new Error(`Town document ${path} not found`);
        return this.mapper.city(path, snapshot.id, snapshot.data());
      }),
    );
  }

  getCityInfoList(): Observable<CityInfo[]> {
    return this.readList(`${this.languagePath()}/cityinfo`, [orderBy('weight')], (path, id, data) =>
      this.mapper.cityInfo(path, id, data),
    );
  }

  getCategoryList(): Observable<PoiCategory[]> {
    return this.readList(`${this.languagePath()}/categories`, [], (path, id, data) =>
      this.mapper.category(path, id, data),
    );
  }

  getSubcategoryList(categoryId: string): Observable<PoiSubCategory[]> {
    const path = `${this.languagePath()}/categories/${categoryId}/subcategories`;
    return this.readList(path, [], (docPath, id, data) =>
      this.mapper.subcategory(docPath, id, categoryId, data),
    );
  }

  getPoiList(categoryId: string, subCategoryId: string): Observable<Poi[]> {
    const path = `${this.languagePath()}/categories/${categoryId}/subcategories/${subCategoryId}/places`;
    return this.readList(path, [orderBy('score')], (docPath, id, data) =>
      this.mapper.poi(docPath, id, categoryId, subCategoryId, data),
    );
  }

  /** Writes the absolute score into the place's document of every language copy. */
  updatePoiScore(poi: Poi, value: number): Promise<void> {
    if (!this.auth.user?.uid) {
      this.logger.error('Score cant be increased');
      return Promise.reject(new Error('Score cant be increased: no signed-in user'));
    }
    const updates = this.translate
      .getLangs()
      .map((code) =>
        updateDoc(
          doc(
            this.firestore,
            `cities/${this.cityName}/languages/${code}/categories/${poi.categoryId}/subcategories/${poi.subCategoryId}/places/${poi.id}`,
          ),
          { score: value },
        ),
      );
    return Promise.all(updates).then(() => undefined);
  }

  /** The path of the language copy in force, taken at the moment of the call. */
  private languagePath(): string {
    return `cities/${this.cityName}/languages/${this.translate.getCurrentLang()}`;
  }

  private readList<T>(
    path: string,
    constraints: QueryConstraint[],
    toRecord: (path: string, id: string, data: DocumentData) => T,
  ): Observable<T[]> {
    return defer(() => from(getDocs(query(collection(this.firestore, path), ...constraints)))).pipe(
      map((snapshot) =>
        snapshot.docs.map((document) => toRecord(document.ref.path, document.id, document.data())),
      ),
    );
  }
}
