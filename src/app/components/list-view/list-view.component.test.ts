/*
 * Runs the whole list with its real cards, filter service and virtual scrolling, over a fake
 * backend and a fake pager. showList loads a small town, creates the list and lets it settle; the
 * tests then change the filter, tap a card or switch the language, and read the rows back in
 * reading order. The fake backend and the pager write into one shared log, so the order of their
 * calls can be checked as well.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonicModule, ModalController } from '@ionic/angular';
import { TranslatePipe, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, firstValueFrom, map, of } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import hu from '../../../assets/i18n/hu.json';
import { AriaLabelDirective } from '../../directives/aria-label.directive';
import { StoredImageDirective } from '../../directives/stored-image.directive';
import { CategoryViewModel } from '../../models/category.view-model';
import { Poi, PoiCategory, PoiSubCategory } from '../../models/content.model';
import { PoiViewModel } from '../../models/poi.view-model';
import { FirebaseDataSource } from '../../services/firebase.data-source';
import { PoiFilterService } from '../../services/poi-filter.service';
import { aPoi } from '../../../testing/fixtures';
import { TestNetwork, providePictureSurroundings } from '../../../testing/pictures';
import { RecordingLogger, provideRecordingLogger } from '../../../testing/recording-logger';
import { giveViewportsAScreen } from '../../../testing/layout';
import { allByRole, nameOf, until } from '../../../testing/roles';
import { ListViewItemComponent } from '../list-view-item/list-view-item.component';
import { ListViewComponent } from './list-view.component';

/** A category of a test town: its name and, per subcategory, the names of its places in order. */
interface TownCategory {
  id: string;
  name: string;
  /**
   * The position in the outer list decides the subcategory's id, counting from "1"; an empty inner
   * list is a subcategory without places.
   */
  subcategories: string[][];
}

const category = (id: string, name: string, ...subcategories: string[][]): TownCategory => ({
  id,
  name,
  subcategories,
});

/**
 * The backend as the tree loader reads it: one town per language. A held load waits until the
 * test lets it arrive, or fail.
 */
class FakeDataSource {
  /**
   * Score updates and pager openings go into this one list, so their relative order is visible.
   */
  readonly steps: string[] = [];
  private held?: Subject<void>;
  private failure?: Error;

  /**
   * The language is a function because it is asked anew at each load; that is how a switch of
   * language leads to another town.
   */
  constructor(
    private readonly towns: Record<string, TownCategory[]>,
    private readonly language: () => string,
  ) {}

  /** Every answer is the backend's own here. */
  answersFromCopy = () => 0;

  /** Holds the next loads until `release`; with an error, they fail then. */
  hold(failure?: Error): { release: () => void } {
    // Only the category list waits on this, and the subcategories and places follow from it. A
    // plain Subject replays nothing, so release has to come after the load has subscribed; a load
    // that starts later waits for another release.
    const held = (this.held = new Subject<void>());
    this.failure = failure;
    return { release: () => held.next() };
  }

  getCategoryList(): Observable<PoiCategory[]> {
    // The records are picked when the load is requested, not when it is released, so a held load
    // delivers the town of the language it was asked in.
    const records = this.town().map(({ id, name }) => ({ id, name }));
    const held = this.held;
    if (!held) return of(records);
    const failure = this.failure;
    return held.pipe(
      map(() => {
        // Throwing inside map turns into an error of the observable, which the loader meets as a
        // failed request.
        if (failure) throw failure;
        return records;
      }),
    );
  }

  getSubcategoryList(categoryId: string): Observable<PoiSubCategory[]> {
    const found = this.town().find((entry) => entry.id === categoryId)!;
    return of(found.subcategories.map((_, s) => ({ id: String(s + 1), categoryId })));
  }

  getPoiList(categoryId: string, subCategoryId: string): Observable<Poi[]> {
    const found = this.town().find((entry) => entry.id === categoryId)!;
    // Reverses the numbering of getSubcategoryList: subcategory "2" is the inner list at index 1.
    const names = found.subcategories[Number(subCategoryId) - 1];
    return of(
      names.map((name) =>
        aPoi({ id: `${this.language()}-${name}`, name, categoryId, subCategoryId, score: 5 }),
      ),
    );
  }

  updatePoiScore(poi: Poi, value: number): Promise<void> {
    // Logs the new value but leaves the record alone, so a changed score on the record was written
    // by the program and not by this fake.
    this.steps.push(`score ${poi.name} ${value}`);
    return Promise.resolve();
  }

  private town(): TownCategory[] {
    return this.towns[this.language()] ?? [];
  }
}

/**
 * These three are replaced by each showList call; a test may read them only after awaiting it.
 */
let source: FakeDataSource;
let logger: RecordingLogger;
let translate: TranslateService;

async function showList(towns: Record<string, TownCategory[]>) {
  logger = new RecordingLogger();
  // The translate service is assigned further down. This works because the arrow function reads
  // the variable when a load asks for the language, not when the source is built.
  source = new FakeDataSource(towns, () => translate.getCurrentLang() ?? 'en');
  TestBed.configureTestingModule({
    declarations: [ListViewComponent, ListViewItemComponent],
    imports: [
      IonicModule.forRoot({ mode: 'ios' }),
      ScrollingModule,
      TranslatePipe,
      AriaLabelDirective,
      StoredImageDirective,
    ],
    providers: [
      ...providePictureSurroundings(new TestNetwork()),
      provideTranslateService(),
      provideRecordingLogger(logger),
      { provide: FirebaseDataSource, useValue: source },
      {
        provide: ModalController,
        // The pager counts as opening from the moment it is asked for, not once it has appeared
        // (that takes a few turns), so the order against the score's report shows.
        useValue: {
          create: ({ componentProps }: { componentProps: { selectedPoi: PoiViewModel } }) => {
            const name = componentProps.selectedPoi.poi.name;
            // Logged as soon as the pager is requested; the "shown" entry follows when present is
            // called.
            source.steps.push(`pager ${name}`);
            return Promise.resolve({
              present: async () => void source.steps.push(`pager ${name} shown`),
            });
          },
        },
      },
    ],
    // The filter button and the navigation button have tests of their own.
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
  });
  translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  // Both languages are registered up front, so switching to Hungarian later needs no loading of
  // texts and only the category tree is left to wait for.
  translate.setTranslation('hu', hu);
  await firstValueFrom(translate.use('en'));
  const poiFilter = TestBed.inject(PoiFilterService);
  // The tree is loaded after English is in use and before the list exists, so the first render
  // already has its rows.
  await poiFilter.init();
  const fixture = TestBed.createComponent(ListViewComponent);
  fixture.detectChanges();
  await settle(fixture);
  return { fixture, list: fixture.componentInstance, poiFilter };
}

/** Lets the virtual-scroll list lay out and draw its rows. */
async function settle(fixture: ComponentFixture<ListViewComponent>): Promise<void> {
  // Each round waits for Angular and then for one timer turn. Drawing the rows starts further work
  // of its own, so a single round might read the list half drawn.
  for (let round = 0; round < 3; round++) {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
  }
}

const root = (fixture: ComponentFixture<ListViewComponent>) => fixture.nativeElement as HTMLElement;

/** The list as a reader meets it: "# category" for a header, a card's name, "—" for a footer. */
function listRows(fixture: ComponentFixture<ListViewComponent>): string[] {
  // Headings and footers come from separate queries, so they must be sorted back into document
  // order before they can be read as rows.
  const marks: Element[] = [
    ...allByRole(root(fixture), 'heading'),
    ...Array.from(root(fixture).querySelectorAll('[data-testid="list-footer"]')),
  ];
  // The FOLLOWING bit is set when b comes after a in the document, and then a sorts first.
  marks.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
  // An h2 is a category header and an h3 a card's name; whatever remains is a footer.
  return marks.map((mark) =>
    mark.localName === 'h2' ? `# ${nameOf(mark)}` : mark.localName === 'h3' ? nameOf(mark) : '—',
  );
}

/** What the filter button reports after each change. */
function reportFilterChange(fixture: ComponentFixture<ListViewComponent>): void {
  // The filter button is not declared in this test, so its tag is a plain element and a DOM event
  // of the output's name reaches the list's binding.
  root(fixture).querySelector('app-filter-fab')!.dispatchEvent(new CustomEvent('filterChanged'));
}

/**
 * Food has two subcategories with one place each, so switching off one place leaves the category
 * standing, while switching off both subcategories removes it.
 */
const THREE = [
  category('1', 'Sights', ['Town Hall']),
  category('2', 'Food', ['Krivaja Inn'], ['Korzo Café']),
  category('3', 'Services', ['Post Office']),
];
const byId = (categories: CategoryViewModel[], id: string) =>
  categories.find((entry) => entry.id === id)!;

describe('ListViewComponent', () => {
  // The viewport needs a height before the list is created, because the number of rows drawn
  // depends on it.
  beforeEach(() => giveViewportsAScreen());

  afterEach(() => vi.restoreAllMocks());

  // A footer stands only between two groups, never after the last. A category with nothing to show
  // gets neither header nor footer, so no stray separator is left behind.
  it.each([
    { what: 'no category', town: [], change: undefined, rows: [] },
    {
      what: 'categories without subcategories or places',
      town: [category('1', 'Sights'), category('2', 'Food', [], [])],
      change: undefined,
      rows: [],
    },
    {
      what: 'one category, in the order of its subcategories and places',
      town: [category('1', 'Sights', ['Town Hall', 'Bell Tower'], [], ['Abbey'])],
      change: undefined,
      rows: ['# Sights', 'Town Hall', 'Bell Tower', 'Abbey'],
    },
    {
      what: 'two categories',
      town: [category('1', 'Sights', ['Town Hall']), category('2', 'Food', ['Inn', 'Bakery'])],
      change: undefined,
      rows: ['# Sights', 'Town Hall', '—', '# Food', 'Inn', 'Bakery'],
    },
    {
      what: 'a category whose subcategories are all switched off',
      town: THREE,
      change: (categories: CategoryViewModel[]) =>
        byId(categories, '2').subcategories.forEach((sub) => sub.setEnabled(false)),
      rows: ['# Sights', 'Town Hall', '—', '# Services', 'Post Office'],
    },
    {
      what: 'that category switched on again, back at its place',
      town: THREE,
      change: (categories: CategoryViewModel[]) => {
        byId(categories, '2').subcategories.forEach((sub) => sub.setEnabled(false));
        // Switching on the category alone must bring back the places of both its subcategories, in
        // their old position between Sights and Services.
        byId(categories, '2').setEnabled(true);
      },
      rows: [
        '# Sights',
        'Town Hall',
        '—',
        '# Food',
        'Krivaja Inn',
        'Korzo Café',
        '—',
        '# Services',
        'Post Office',
      ],
    },
    {
      what: 'one place of a subcategory switched off',
      town: THREE,
      change: (categories: CategoryViewModel[]) =>
        byId(categories, '2').subcategories[0].pois[0].setEnabled(false),
      rows: [
        '# Sights',
        'Town Hall',
        '—',
        '# Food',
        'Korzo Café',
        '—',
        '# Services',
        'Post Office',
      ],
    },
  ])('lists $what', async ({ town, change, rows }) => {
    const { fixture, poiFilter } = await showList({ en: town });
    if (change) {
      // Edits the view models the filter service holds, and the event after it tells the list
      // about the change, as the real button would.
      change(poiFilter.categories);
      reportFilterChange(fixture);
      await settle(fixture);
    }
    expect(listRows(fixture)).toEqual(rows);
  });

  it('shows each header with its category icon', async () => {
    const { fixture } = await showList({ en: THREE });
    const icons = allByRole(root(fixture), 'heading')
      .filter((heading) => heading.localName === 'h2')
      .map((heading) => heading.querySelector('img')!);
    // The icon's path is built from the category id. An empty alt marks the picture as decoration,
    // so the header's accessible name stays just the category name.
    expect(icons.map((icon) => [icon.getAttribute('src'), icon.getAttribute('alt')])).toEqual([
      ['/assets/icon/category-1.png', ''],
      ['/assets/icon/category-2.png', ''],
      ['/assets/icon/category-3.png', ''],
    ]);
  });

  // Opening a place raises its score from 5 to 6 and logs that before the pager is requested. The
  // pin only reports the place, so its log stays empty and the score stays at 5.
  it.each([
    {
      tap: 'the card',
      target: (card: HTMLElement) => card,
      steps: ['score Krivaja Inn 6', 'pager Krivaja Inn', 'pager Krivaja Inn shown'],
      score: 6,
      shownOnMap: [] as string[],
    },
    {
      tap: "the card's title, as a keyboard does",
      // This click starts on the button inside the card. The exact list of steps would also expose
      // a second opening caused by the same click bubbling up.
      target: (card: HTMLElement) => allByRole(card, 'button', 'Krivaja Inn')[0],
      steps: ['score Krivaja Inn 6', 'pager Krivaja Inn', 'pager Krivaja Inn shown'],
      score: 6,
      shownOnMap: [] as string[],
    },
    {
      tap: 'the pin button',
      target: (card: HTMLElement) => allByRole(card, 'button', 'Show on map')[0],
      steps: [] as string[],
      score: 5,
      shownOnMap: ['Krivaja Inn'],
    },
  ])('a tap on $tap', async ({ target, steps, score, shownOnMap }) => {
    const { fixture, list, poiFilter } = await showList({ en: THREE });
    const shown: string[] = [];
    list.showPoiOnMap.subscribe((poi) => shown.push(poi.poi.name!));
    const card = root(fixture).querySelector<HTMLElement>('article[aria-label="Krivaja Inn"]')!;
    // The pin is awaited in all three cases, so every tap lands on a card that has finished
    // rendering.
    await until(() => allByRole(card, 'button', 'Show on map').length === 1, 'the pin button');

    target(card).click();
    await settle(fixture);
    expect(source.steps).toEqual(steps);
    expect(shown).toEqual(shownOnMap);
    // Looks the place up in the service's own tree, to show that the score changed on the shared
    // record and not on a copy made for the card.
    const inn = byId(poiFilter.categories, '2').subcategories[0].pois[0];
    expect(inn.poi.score).toBe(score);
  });

  // Both cases share the start: the old rows must outlast the wait. Success replaces them with the
  // Hungarian town, while failure keeps the English ones and logs one error.
  it.each([
    {
      outcome: 'arrives',
      failure: undefined,
      rows: ['# Látnivalók', 'Városháza', '—', '# Étel', 'Fogadó'],
      errors: [] as string[],
    },
    {
      outcome: 'fails',
      failure: new Error('offline'),
      rows: ['# Sights', 'Town Hall', '—', '# Food', 'Inn'],
      errors: ['Loading the category tree failed:'],
    },
  ])(
    'keeps the old rows while the tree of a new language loads, and when it $outcome shows',
    async ({ failure, rows, errors }) => {
      const { fixture } = await showList({
        en: [category('1', 'Sights', ['Town Hall']), category('2', 'Food', ['Inn'])],
        hu: [category('1', 'Látnivalók', ['Városháza']), category('2', 'Étel', ['Fogadó'])],
      });
      const before = listRows(fixture);
      // The hold must be in place before the language changes, or the new tree would be answered
      // at once and there would be no waiting period to observe.
      const load = source.hold(failure);
      await firstValueFrom(translate.use('hu'));
      await settle(fixture);
      // The language is Hungarian by now but its tree is still held, so this catches a list that
      // empties itself while loading.
      expect(listRows(fixture)).toEqual(before);

      load.release();
      await settle(fixture);
      expect(listRows(fixture)).toEqual(rows);
      // Compares only the first argument of each logged error, the message; an empty list means
      // that nothing was logged.
      expect(logger.errors.map(([first]) => first)).toEqual(errors);
    },
  );
});
