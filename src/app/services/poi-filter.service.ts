import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  Subscription,
  catchError,
  combineLatest,
  defer,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
  merge,
  of,
  take,
} from 'rxjs';
import { CategoryViewModel } from '../models/category.view-model';
import { PoiAction } from '../models/poi-action';
import { PoiViewModel } from '../models/poi.view-model';
import { SubcategoryViewModel } from '../models/subcategory.view-model';
import { Poi, numericScore } from '../models/content.model';
import { CONNECTION_RETURNS, ContentNotice, NothingStoredError } from './backend-wait';
import { FirebaseDataSource } from './firebase.data-source';
import { LoggerService } from './logger.service';
import { ReadySignal } from './ready-signal';

/** Owns the one in-memory category tree of the language in force, shared by every screen. */
@Injectable({ providedIn: 'root' })
export class PoiFilterService {
  private readonly dataSource = inject(FirebaseDataSource);
  private readonly logger = inject(LoggerService);
  private readonly connectionReturns = inject(CONNECTION_RETURNS);
  private readonly readySignal = new ReadySignal();
  private currentLoad?: Subscription;
  /** True while the last load found neither the backend nor a stored copy of the tree. */
  private readonly nothingStored = new BehaviorSubject(false);
  /** The wait for a connection after such a load. */
  private reconnect?: Subscription;
  /** Score writes still on their way, per record: the value last sent and how many are open. */
  private readonly pendingScores = new WeakMap<Poi, { value: number; open: number }>();

  categories: CategoryViewModel[] = [];
  readonly ready: Observable<boolean> = this.readySignal.stream;
  /**
   * What the home screen says while no tree is in memory: that the backend keeps it waiting with no
   * stored copy to show, or that there is no connection and nothing stored.
   */
  readonly notice: Observable<ContentNotice> = defer(() =>
    combineLatest([
      this.nothingStored,
      this.dataSource.waitingForServer,
      this.ready.pipe(catchError(() => of(false))),
    ]),
  ).pipe(
    map(([nothingStored, waiting, ready]): ContentNotice => {
      if (nothingStored) return 'offline-no-content';
      return waiting && !ready ? 'waiting-for-server' : 'none';
    }),
    distinctUntilChanged(),
  );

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
    this.reconnect?.unsubscribe();
    const copyAnswers = this.dataSource.answersFromCopy();
    this.currentLoad = this.loadData().subscribe({
      complete: () => {
        this.readySignal.set(true);
        this.nothingStored.next(false);
        if (this.dataSource.answersFromCopy() > copyAnswers) this.reloadOnceConnected();
      },
      error: (error) => {
        if (error instanceof NothingStoredError) {
          this.loadOnceConnected(error);
          return;
        }
        this.nothingStored.next(false);
        this.logger.error('Loading the category tree failed:', error);
        this.readySignal.fail(error);
      },
    });
  }

  /**
   * Offline with nothing stored is no failure: `ready` stays false and the tree is loaded once the
   * device is online again, or once the backend answers (a connection that was up but silent).
   */
  private loadOnceConnected(error: NothingStoredError): void {
    this.logger.info(`${error.message}: the town is loaded once the connection is back`);
    this.nothingStored.next(true);
    this.onceConnected();
  }

  /**
   * The device copy answered some of the tree's reads while the backend was out of reach: it may
   * hold only part of the town (a first start cut short), so the screens keep it only until the
   * backend answers and the tree is read again.
   */
  private reloadOnceConnected(): void {
    this.logger.info(
      'Part of the town came from the device copy: it is read again once the backend answers',
    );
    this.onceConnected();
  }

  private onceConnected(): void {
    this.reconnect = merge(
      this.connectionReturns,
      this.dataSource.serverAnswers().pipe(
        catchError((listenError) => {
          this.logger.error('Waiting for the backend failed:', listenError);
          return EMPTY;
        }),
      ),
    )
      .pipe(take(1))
      .subscribe(() => this.startLoad());
  }
}
