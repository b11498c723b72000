import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subscription, filter, firstValueFrom } from 'rxjs';
import { CategoryViewModel } from '../models/category.view-model';
import { PoiAction } from '../models/poi-action';
import { PoiViewModel } from '../models/poi.view-model';
import { SubcategoryViewModel } from '../models/subcategory.view-model';
import { Poi, numericScore } from '../models/content.model';
import { FirebaseDataSource } from './firebase.data-source';
import { LoggerService } from './logger.service';
import { ReadySignal } from './ready-signal';

/** Owns the one in-memory category tree of the language in force, shared by every screen. */
@Injectable({ providedIn: 'root' })
export class PoiFilterService {
  private readonly dataSource = inject(FirebaseDataSource);
  private readonly logger = inject(LoggerService);
  private readonly readySignal = new ReadySignal();
  private currentLoad?: Subscription;
  /** Score writes still on their way, per record: the value last sent and how many are open. */
  private readonly pendingScores = new WeakMap<Poi, { value: number; open: number }>();

  categories: CategoryViewModel[] = [];
  readonly ready: Observable<boolean> = this.readySignal.stream;

  constructor() {
    inject(TranslateService).onLangChange.subscribe(() => this.startLoad());
  }

  /** Loads the tree; resolves once a complete tree of the language in force is in memory. */
  init(): Promise<void> {
    this.startLoad();
    return firstValueFrom(this.ready.pipe(filter(Boolean))).then(() => undefined);
  }

  /**
   * Reads the tree in three rounds: categories, then every subcategory list at once, then each POI
   * list as soon as its subcategory exists. Ends when every list has arrived, or with the first error.
   */
  loadData(): Observable<void> {
    return new Observable<void>((subscriber) => {
      const reads = new Subscription();
      let open = 0;
      const read = <T>(source: Observable<T>, onResult: (result: T) => void) => {
        open++;
        reads.add(
          source.subscribe({
            next: (result) => {
              onResult(result);
              if (--open === 0) subscriber.complete();
            },
            error: (error) => subscriber.error(error),
          }),
        );
      };

      this.categories = [];
      read(this.dataSource.getCategoryList(), (records) => {
        const categories = records.map((record) => new CategoryViewModel(record));
        this.categories = categories;
        for (const category of categories) {
          read(this.dataSource.getSubcategoryList(category.id), (subRecords) => {
            category.subcategories = subRecords.map((subRecord) => {
              const subcategory = new SubcategoryViewModel(subRecord);
              subcategory.category = category;
              return subcategory;
            });
            for (const subcategory of category.subcategories) {
              read(
                this.dataSource.getPoiList(subcategory.categoryId, subcategory.id),
                (poiRecords) => {
                  subcategory.pois = poiRecords.map((poiRecord) => {
                    const poi = new PoiViewModel(poiRecord);
                    poi.subcategory = subcategory;
                    return poi;
                  });
                },
              );
            }
          });
        }
      });
      // Unsubscribing drops whatever the reads deliver later (a newer load has taken over).
      return () => reads.unsubscribe();
    });
  }

  /** Raises the POI's score in the background; the screen never waits for it. */
  reportPoiAction(poi: PoiViewModel, action: PoiAction): void {
    const record = poi.poi;
    const pending = this.pendingScores.get(record);
    // An overlapping report builds on the value still being written, so that each one counts.
    const value = (pending ? pending.value : numericScore(record.score)) + action;
    this.pendingScores.set(record, { value, open: (pending?.open ?? 0) + 1 });
    this.logger.info('Score increase by', action, 'enqueued to', record.name);

    const settle = () => {
      const entry = this.pendingScores.get(record);
      if (entry && --entry.open === 0) this.pendingScores.delete(record);
    };
    // The backend adds the action's number to whatever it holds, so raises from other phones count.
    this.dataSource.updatePoiScore(record, value, action).then(
      () => {
        settle();
        // By the action, not to `value`: an earlier report that failed is not in the backend.
        record.score = numericScore(record.score) + action;
        this.logger.info('Score of', record.name, 'increased by', action, 'successfully');
      },
      (error) => {
        settle();
        this.logger.error('Failed to update score of', record.name, error);
      },
    );
  }

  private startLoad(): void {
    // Whatever tree the screens hold is about to be replaced.
    this.readySignal.set(false);
    this.currentLoad?.unsubscribe();
    this.currentLoad = this.loadData().subscribe({
      complete: () => this.readySignal.set(true),
      error: (error) => {
        this.logger.error('Loading the category tree failed:', error);
        this.readySignal.fail(error);
      },
    });
  }
}
