import { ScrollingModule } from '@angular/cdk/scrolling';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonicModule, ModalController } from '@ionic/angular';
import { TranslatePipe, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import { AriaLabelDirective } from '../../directives/aria-label.directive';
import { StoredImageDirective } from '../../directives/stored-image.directive';
import { CategoryViewModel } from '../../models/category.view-model';
import { Poi } from '../../models/content.model';
import { PoiAction } from '../../models/poi-action';
import { PoiViewModel } from '../../models/poi.view-model';
import { SubcategoryViewModel } from '../../models/subcategory.view-model';
import { PoiFilterService } from '../../services/poi-filter.service';
import { aCategory, aPoi, aSubcategory } from '../../../testing/fixtures';
import {
  TestNetwork,
  aPictureFolder,
  anImage,
  pictureOrigin,
  picturesServed,
  providePictureSurroundings,
} from '../../../testing/pictures';
import { RecordingLogger, provideRecordingLogger } from '../../../testing/recording-logger';
import { giveViewportsAScreen } from '../../../testing/layout';
import { allByRole, nameOf, textOf, until } from '../../../testing/roles';
import { FullViewModalComponent } from '../full-view-modal/full-view-modal.component';
import { SearchModalComponent } from './search-modal.component';

/**
 * The optional record is spread last over the fixture, so it can add or override any field of the
 * place, such as its pictures.
 */
type Place = [name: string | undefined, score: number | string, record?: Partial<Poi>];

/** A linked tree from category name → subcategory name → places, each in the given order. */
function aTownOf(shape: Record<string, Record<string, Place[]>>): CategoryViewModel[] {
  return Object.entries(shape).map(([categoryName, subcategories], c) => {
    // Category ids count from 1 in the order given. Subcategory ids restart at 1 inside each
    // category, so a subcategory id is unique only together with its category.
    const category = new CategoryViewModel(aCategory({ id: String(c + 1), name: categoryName }));
    category.subcategories = Object.entries(subcategories).map(([subName, places], s) => {
      const subcategory = new SubcategoryViewModel(
        aSubcategory({ id: String(s + 1), name: subName, categoryId: category.id }),
      );
      // The links upward are set by hand. The component reads a place's subcategory name through
      // poi.subcategory, both for matching and for the second line of a row.
      subcategory.category = category;
      subcategory.pois = places.map(([name, score, record]) => {
        const poi = new PoiViewModel(
          aPoi({ name, score, categoryId: category.id, subCategoryId: subcategory.id, ...record }),
        );
        poi.subcategory = subcategory;
        return poi;
      });
      return subcategory;
    });
    return category;
  });
}

/**
 * Sights has six places (one more than a category shows unsearched), with text scores and a tie;
 * Food has exactly five, one of them switched off, and accented names; Stay has a nameless place;
 * Empty has none.
 */
function aTown(): CategoryViewModel[] {
  // By score Sights runs 12, 9, 7, 7, 1, 0, so a limit of five drops only Old Well. The text
  // scores '12' and '7' must count as numbers: compared as text, '12' would sort below '7'.
  const town = aTownOf({
    Sights: {
      Churches: [
        ['Chapel Hill', 1],
        ['Calvary', 7],
        ['Reformed', '7'],
        ['St Anne', 9],
      ],
      Squares: [
        ['Old Well', 0],
        ['Liberty Square', '12'],
      ],
    },
    Food: {
      Cafés: [
        ['Kávéház Ősz', 5],
        ['Café Tilia', 4],
        ['Mill Teahouse', 3],
      ],
      Bakeries: [
        ['Kovács Bakery', 2],
        ['Corner Bakery', 6],
      ],
    },
    Stay: {
      Hotels: [
        [undefined, 8],
        ['Hotel Tarnik', 2],
      ],
    },
    Empty: { Nothing: [] },
  });
  // The search does not look at this switch: Café Tilia still has its row in the opening list and
  // is still found by name.
  placeNamed(town, 'Café Tilia').setEnabled(false);
  return town;
}

/**
 * The first place of that name wins. A name missing from the town gives undefined despite the
 * assertion, so callers must ask for one that exists.
 */
function placeNamed(town: CategoryViewModel[], name: string): PoiViewModel {
  return town.flatMap((category) => category.getAllPoi()).find((poi) => poi.poi.name === name)!;
}

/**
 * The rows for an empty term and a limit of five. Calvary precedes Reformed because equal scores
 * keep the tree's order. Food has exactly five places and so no footer, the nameless place shows
 * an empty title, and Empty gets no heading because none of its places were kept.
 */
const OPENING = [
  '# Sights',
  'Liberty Square · Squares',
  'St Anne · Churches',
  'Calvary · Churches',
  'Reformed · Churches',
  'Chapel Hill · Churches',
  '+ and 1 more...',
  '# Food',
  'Corner Bakery · Bakeries',
  'Kávéház Ősz · Cafés',
  'Café Tilia · Cafés',
  'Mill Teahouse · Cafés',
  'Kovács Bakery · Bakeries',
  '# Stay',
  ' · Hotels',
  'Hotel Tarnik · Hotels',
];

/**
 * Resolves only when the field can be found and the first list has replaced the spinner, so a test
 * can act at once. With pagerFails the pager is created but rejects when presented.
 */
async function openSearch(town = aTown(), { pagerFails = false } = {}) {
  const reports: [string | undefined, PoiAction][] = [];
  const closedWith: unknown[] = [];
  const pagers: { component: unknown; poi: PoiViewModel }[] = [];
  const logger = new RecordingLogger();
  TestBed.configureTestingModule({
    declarations: [SearchModalComponent],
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
      {
        provide: PoiFilterService,
        useValue: {
          categories: town,
          reportPoiAction: (poi: PoiViewModel, action: PoiAction) =>
            reports.push([poi.poi.name, action]),
        },
      },
      {
        provide: ModalController,
        useValue: {
          create: async (options: {
            component: unknown;
            componentProps: { selectedPoi: PoiViewModel };
          }) => ({
            present: async () => {
              if (pagerFails) throw new Error('no room for the pager');
              // Recorded on present, not on create, so the array holds only pagers that were
              // really put on screen.
              pagers.push({
                component: options.component,
                poi: options.componentProps.selectedPoi,
              });
            },
          }),
          // push returns the new length, which is at least 1, so this resolves to true. A call
          // without data still adds an entry, undefined, which tells closing with nothing from not
          // closing.
          dismiss: async (data?: unknown) => closedWith.push(data) > 0,
        },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The texts must be in place before the component is created, because it fetches its sections in
  // ngOnInit and builds the first list, footer text included, after that.
  translate.setTranslation('en', en);
  await firstValueFrom(translate.use('en'));
  const fixture = TestBed.createComponent(SearchModalComponent);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  await until(() => field(root) !== undefined, 'the search field');
  await until(() => !spinnerShown(root), 'the first list');
  return { fixture, root, town, reports, closedWith, pagers, logger };
}

const flat = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The search field, found by its accessible name. */
function field(root: HTMLElement): HTMLInputElement | undefined {
  // Gives undefined until an input carries the placeholder as its accessible name. The component
  // sets that label itself once the kit's input and the texts are both ready.
  return Array.from(root.querySelectorAll('input')).find(
    (input) => nameOf(input) === en.PAGE_SEARCH.SEARCH_INPUT_PLACEHOLDER,
  );
}

const spinnerShown = (root: HTMLElement) =>
  allByRole(root, 'progressbar', en.PAGE_SEARCH.SEARCH_INPUT_PLACEHOLDER).length > 0;

/**
 * A row as a person meets it: "# name" for a heading, "title · subcategory" for a place, whose row
 * holds a second button, the pin, and "+ text" for a footer, a row that is one button.
 */
function describeRow(row: HTMLElement): string {
  const [heading] = allByRole(row, 'heading');
  if (heading) return `# ${flat(textOf(heading))}`;
  const buttons = allByRole(row, 'button');
  if (buttons.length === 1) return `+ ${flat(nameOf(buttons[0]))}`;
  // A label whose parts are not drawn yet leaves these undefined, and the row then reads
  // "undefined · undefined". rowsDrawn relies on that to spot unfinished rows.
  const [title, subtitle] = Array.from(row.querySelectorAll('ion-label > *'), (part) =>
    flat(textOf(part)),
  );
  return `${title} · ${subtitle}`;
}

const rowsShown = (root: HTMLElement) =>
  Array.from(root.querySelectorAll<HTMLElement>('[role="listitem"]'), describeRow);

/** The rows once the kit has drawn each of them: a row's parts come a frame after the row. */
async function rowsDrawn(root: HTMLElement): Promise<string[]> {
  // "+ " alone is a footer whose button has no text yet. A place with "undefined" in its name
  // would count as half drawn for good, so no fixture may use that word.
  const halfDrawn = (row: string) => row === '+ ' || row.includes('undefined');
  // An empty list passes at once, which lets searches without a match be compared with an empty
  // array.
  await until(() => !rowsShown(root).some(halfDrawn), 'every row drawn');
  return rowsShown(root);
}

function placeRow(root: HTMLElement, title: string): HTMLElement {
  // The separator is part of the prefix, so a title has to match in full up to it: "Calvary" finds
  // "Calvary · Churches", while "Cal" finds nothing.
  return Array.from(root.querySelectorAll<HTMLElement>('[role="listitem"]')).find((row) =>
    describeRow(row).startsWith(`${title} · `),
  )!;
}

/** The row's own button: the first, ahead of the pin. */
const rowButton = (root: HTMLElement, title: string) =>
  allByRole(placeRow(root, title), 'button')[0];

async function pinButton(root: HTMLElement, title: string): Promise<HTMLElement> {
  const named = () => allByRole(placeRow(root, title), 'button', en.PAGE_SEARCH.SHOW_ON_MAP);
  // The pin gets its accessible name later than its row, so the lookup is repeated until exactly
  // one button bears it.
  await until(() => named().length === 1, `the pin button of ${title}`);
  return named()[0];
}

/** A keystroke or deletion that leaves `text` in the field. */
function typeInto(root: HTMLElement, text: string): void {
  const input = field(root)!;
  // Setting the value from a script fires no event, so one is dispatched by hand. The value has to
  // come first, because the component's handler reads it from the event's target.
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
}

/**
 * Runs `steps` on a fake clock that `after(ms)` moves on. Only timeouts are faked: the kit renders
 * on animation frames, and one left unrun would hold up its rendering for good.
 */
async function onFakeClock(
  fixture: ComponentFixture<SearchModalComponent>,
  steps: (after: (ms: number) => Promise<void>) => Promise<void>,
): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    await steps(async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
      // Timers that fire change the component's state, and the page shows it only after change
      // detection, so each step forward ends with one.
      fixture.detectChanges();
    });
    // Timeouts still waiting on the fake clock would be lost once the real one returns, so they
    // are run first.
    await vi.runOnlyPendingTimersAsync();
  } finally {
    // Restored even when an expectation in the steps fails; otherwise later tests would wait on a
    // clock that nobody moves.
    vi.useRealTimers();
  }
}

/** Types `text` and lets the field's pause go by. */
const search = (fixture: ComponentFixture<SearchModalComponent>, text: string) =>
  onFakeClock(fixture, async (after) => {
    typeInto(fixture.nativeElement, text);
    // Equal to the component's searchDebounce, so the search has just run when this returns. A
    // longer debounce there needs a longer wait here.
    await after(1000);
  });

// The rows of these small towns all fit the screen the list is given.
beforeEach(() => giveViewportsAScreen());
afterEach(() => vi.restoreAllMocks());

describe('SearchModalComponent list', () => {
  it("opens on each category's five most popular places, a footer counting the rest, and leaves the tree's order alone", async () => {
    const { root, town } = await openSearch();
    expect(await rowsDrawn(root)).toEqual(OPENING);
    // The component sorts the array that filter returns, never the one from getAllPoi. Sorting in
    // place without that copy could reorder the tree itself.
    expect(town[0].getAllPoi().map((poi) => poi.poi.name)).toEqual([
      'Chapel Hill',
      'Calvary',
      'Reformed',
      'St Anne',
      'Old Well',
      'Liberty Square',
    ]);
  });

  // The term is lower-cased and sought as a substring in the place, subcategory and category
  // names. "ill" therefore finds Chapel Hill and Mill Teahouse, "kave" misses "kávéház" because
  // accents are not folded, and "tarnik " fails on its trailing space. "hotel" matches the
  // subcategory of the nameless place too, but a place without a name is rejected before any
  // comparison.
  it.each([
    {
      what: 'a category name in any case lists all of it, without a limit',
      term: 'sIGHTS',
      rows: [
        '# Sights',
        'Liberty Square · Squares',
        'St Anne · Churches',
        'Calvary · Churches',
        'Reformed · Churches',
        'Chapel Hill · Churches',
        'Old Well · Squares',
      ],
    },
    {
      what: 'a subcategory name lists its places by score',
      term: 'church',
      rows: [
        '# Sights',
        'St Anne · Churches',
        'Calvary · Churches',
        'Reformed · Churches',
        'Chapel Hill · Churches',
      ],
    },
    {
      what: 'part of a name',
      term: 'ill',
      rows: ['# Sights', 'Chapel Hill · Churches', '# Food', 'Mill Teahouse · Cafés'],
    },
    { what: 'accented letters as typed', term: 'kávé', rows: ['# Food', 'Kávéház Ősz · Cafés'] },
    { what: 'accented capitals', term: 'KÁVÉHÁZ ŐSZ', rows: ['# Food', 'Kávéház Ősz · Cafés'] },
    { what: 'no match, not even without accents', term: 'kave', rows: [] },
    {
      what: 'a place switched off in the filter',
      term: 'tilia',
      rows: ['# Food', 'Café Tilia · Cafés'],
    },
    {
      what: 'a subcategory name, leaving out the nameless place in it',
      term: 'hotel',
      rows: ['# Stay', 'Hotel Tarnik · Hotels'],
    },
    { what: 'the term as typed, spaces included', term: 'tarnik ', rows: [] },
  ])('finds $what', async ({ term, rows }) => {
    const { fixture, root } = await openSearch();
    await search(fixture, term);
    expect(await rowsDrawn(root)).toEqual(rows);
  });

  it('draws only the rows near the screen of a search that lists hundreds of places', async () => {
    vi.restoreAllMocks();
    // The heading takes 52 of these 600 pixels, and the remaining 548 hold just under ten place
    // rows of 56.
    giveViewportsAScreen(600);
    // Scores rise with the number, so the last place made, Place 500, has to be listed first.
    const places: Place[] = Array.from({ length: 500 }, (_, k) => [`Place ${k + 1}`, k + 1]);
    const { fixture, root } = await openSearch(aTownOf({ Many: { All: places } }));
    await search(fixture, 'place');
    const shown = await rowsDrawn(root);
    expect(shown.slice(0, 3)).toEqual(['# Many', 'Place 500 · All', 'Place 499 · All']);
    // The screen holds about ten rows; a few screens' worth are drawn, not 501.
    expect(shown.length).toBeGreaterThan(10);
    expect(shown.length).toBeLessThan(40);
  });

  it('a footer puts its category into the field and then lists all of it', async () => {
    const { root } = await openSearch();
    allByRole(root, 'button', 'and 1 more...')[0].click();
    // The spinner must be seen before waiting for it to go: the old list shows no spinner either,
    // so the second wait alone could pass before anything had happened.
    await until(() => spinnerShown(root), 'the spinner');
    expect(field(root)!.value).toBe('Sights');
    // This runs on the real clock. The footer's own timer takes 1000 ms, so the wait is given
    // 3000.
    await until(() => !spinnerShown(root), 'the list of the category', 3000);
    expect(await rowsDrawn(root)).toEqual([
      '# Sights',
      'Liberty Square · Squares',
      'St Anne · Churches',
      'Calvary · Churches',
      'Reformed · Churches',
      'Chapel Hill · Churches',
      'Old Well · Squares',
    ]);
  });

  // The two ways reach the component differently: typing sends an input event that carries the new
  // value, while after the clear button the value comes with the field's own notification. Both
  // end in a search for the empty term, which brings the limit of five back.
  it.each([
    { how: 'deleting the text', clear: (root: HTMLElement) => typeInto(root, '') },
    {
      how: "the field's clear button",
      clear: (root: HTMLElement) => allByRole(root, 'button', 'reset')[0].click(),
    },
  ])('clearing by $how brings back the top five with their footers', async ({ clear }) => {
    const { fixture, root } = await openSearch();
    await search(fixture, 'sights');
    clear(root);
    await until(() => spinnerShown(root), 'the spinner');
    await until(() => !spinnerShown(root), 'the opening list', 3000);
    expect(await rowsDrawn(root)).toEqual(OPENING);
  });
});

describe('SearchModalComponent while typing', () => {
  // The keystrokes fall at 0, 600 and 1200 ms, so the list is due at 2200. A pause that did not
  // start again with each keystroke would end at 1000, and the check at 2199 would find no
  // spinner.
  it('shows the spinner from the first keystroke until 1000 ms after the last one', async () => {
    const { fixture, root } = await openSearch();
    await onFakeClock(fixture, async (after) => {
      typeInto(root, 'm');
      await after(0);
      expect(spinnerShown(root)).toBe(true);
      await after(600);
      typeInto(root, 'mi');
      await after(600);
      typeInto(root, 'mil');
      await after(999);
      expect(spinnerShown(root)).toBe(true);
      await after(1);
      expect(spinnerShown(root)).toBe(false);
    });
    expect(await rowsDrawn(root)).toEqual(['# Food', 'Mill Teahouse · Cafés']);
  });

  // The tap at 0 would search at 1000 ms, but typing at 800 cancels its timer and starts the
  // field's pause, which ends at 1800. Had the tap's timer survived, the spinner would be gone by
  // the check at 1799.
  it('a keystroke after a footer tap waits for its own pause and searches what was typed', async () => {
    const { fixture, root } = await openSearch();
    await onFakeClock(fixture, async (after) => {
      allByRole(root, 'button', 'and 1 more...')[0].click();
      await after(800);
      typeInto(root, 'food');
      await after(999);
      expect(spinnerShown(root)).toBe(true);
      await after(1);
      expect(spinnerShown(root)).toBe(false);
    });
    expect(await rowsDrawn(root)).toEqual([
      '# Food',
      'Corner Bakery · Bakeries',
      'Kávéház Ősz · Cafés',
      'Café Tilia · Cafés',
      'Mill Teahouse · Cafés',
      'Kovács Bakery · Bakeries',
    ]);
  });
});

describe('SearchModalComponent choices', () => {
  it("a row's pin button closes the search with the place, raising it by VIEW_ON_MAP alone", async () => {
    const { root, town, reports, closedWith, pagers } = await openSearch();
    const pin = await pinButton(root, 'St Anne');
    pin.click();
    // The second click meets the closing flag set by the first, so there is still a single report
    // and a single dismissal. Without the flag it would dismiss again and close what lies beneath.
    pin.click();
    await until(() => closedWith.length > 0, 'the search to close');
    expect(closedWith).toEqual([placeNamed(town, 'St Anne')]);
    expect(reports).toEqual([['St Anne', PoiAction.VIEW_ON_MAP]]);
    // The pin sits inside the row, whose tap opens the pager. This stays empty because the pin's
    // handler stops the click from reaching the row.
    expect(pagers).toEqual([]);
  });

  it("a row opens the place's pager over the search, raising it by SEARCH_CLICK, and the list stays", async () => {
    const { root, town, reports, closedWith, pagers } = await openSearch();
    rowButton(root, 'Corner Bakery').click();
    await until(() => pagers.length > 0, 'the pager');
    expect(pagers).toEqual([
      { component: FullViewModalComponent, poi: placeNamed(town, 'Corner Bakery') },
    ]);
    expect(reports).toEqual([['Corner Bakery', PoiAction.SEARCH_CLICK]]);
    expect(closedWith).toEqual([]);
    expect(await rowsDrawn(root)).toEqual(OPENING);
  });

  it('a pager that cannot open is logged, and the search stays as it was', async () => {
    const { root, logger, closedWith } = await openSearch(aTown(), { pagerFails: true });
    rowButton(root, 'Calvary').click();
    // The component catches the rejection and logs it, so the click leaves no unhandled error and
    // the log is the sign to wait for.
    await until(() => logger.errors.length > 0, 'the error line');
    expect(logger.loggedError('The place could not be opened')).toBe(true);
    expect(closedWith).toEqual([]);
    expect(await rowsDrawn(root)).toEqual(OPENING);
  });

  it('Done closes the search with nothing and reports nothing', async () => {
    const { root, reports, closedWith } = await openSearch();
    allByRole(root, 'button', en.GLOBAL.DONE)[0].click();
    await until(() => closedWith.length > 0, 'the search to close');
    expect(closedWith).toEqual([undefined]);
    expect(reports).toEqual([]);
  });

  it("a row shows its place's thumbnail, never the full picture", async () => {
    // Both pictures are called a.jpg but lie in separate folders, so the requests for the
    // thumbnail and for the full picture can be counted apart.
    const [thumbs, fulls] = [aPictureFolder(), aPictureFolder()];
    const town = aTownOf({
      Sights: {
        Churches: [
          [
            'St Anne',
            1,
            {
              imagesData: [
                anImage(`${pictureOrigin}${thumbs}a.jpg`, `${pictureOrigin}${fulls}a.jpg`),
              ],
            },
          ],
        ],
      },
    });
    const { root } = await openSearch(town);
    const thumbnail = placeRow(root, 'St Anne').querySelector('img')!;
    // The source turns into a data URL once the picture has been loaded, so the request counts are
    // read only after that.
    await until(() => thumbnail.getAttribute('src')!.startsWith('data:image/'), 'the thumbnail');
    expect((await picturesServed(thumbs)).requests).toBe(1);
    expect((await picturesServed(fulls)).requests).toBe(0);
  });
});
