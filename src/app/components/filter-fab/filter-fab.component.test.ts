/*
 * Exercises the filter button through the rendered page, with the real kit, the real advanced
 * filter and a stubbed filter service that holds a small tree. `showFab` builds the surroundings
 * and returns handles that read the current DOM, the tree and the count of `filterChanged`
 * signals. A test usually unfolds the list, taps by accessible name, waits for the kit to settle,
 * and then compares three things: what is drawn, the flags in the shared tree, and how many
 * signals were raised.
 */
import { TestBed } from '@angular/core/testing';
import { IonicModule, ModalController } from '@ionic/angular';
import { TranslatePipe, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, concat, firstValueFrom, of, throwError } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import { AriaLabelDirective } from '../../directives/aria-label.directive';
import { CategoryViewModel } from '../../models/category.view-model';
import { PoiFilterService } from '../../services/poi-filter.service';
import { RecordingLogger, provideRecordingLogger } from '../../../testing/recording-logger';
import { allByRole, nameOf, textOf, until } from '../../../testing/roles';
import { FilterModalComponent } from '../filter-modal/filter-modal.component';
import {
  aNamedTree,
  answerMediaQueriesAsAPhone,
  flagsOf,
  nextOverlayEvent,
  switchesIn,
} from '../../../testing/filter';
import { FilterFabComponent } from './filter-fab.component';

const FILTER = 'Filter by category';
const ADVANCED = 'Advanced Filter';

interface Surroundings {
  ready?: Observable<boolean>;
  tree?: CategoryViewModel[];
  modalController?: Partial<ModalController>;
}

/**
 * Builds the component in a fresh TestBed. By default the tree is ready and the kit's own
 * `ModalController` is used; a partial one replaces it only when given, which lets a test make
 * opening fail while alerts still work.
 */
async function showFab({
  ready = of(true),
  tree = aNamedTree({ Sights: { Churches: 2, Museums: 1 }, Food: { Bakeries: 3 } }),
  modalController,
}: Surroundings = {}) {
  const logger = new RecordingLogger();
  TestBed.configureTestingModule({
    declarations: [FilterFabComponent, FilterModalComponent],
    imports: [
      IonicModule.forRoot({ mode: 'ios', animated: false }),
      TranslatePipe,
      AriaLabelDirective,
    ],
    providers: [
      provideTranslateService(),
      provideRecordingLogger(logger),
      { provide: PoiFilterService, useValue: { ready, categories: tree } },
      ...(modalController ? [{ provide: ModalController, useValue: modalController }] : []),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  // The language must be in force before the component exists, because its constructor already
  // reads the texts and the buttons are found by their English names.
  await firstValueFrom(translate.use('en'));
  const fixture = TestBed.createComponent(FilterFabComponent);
  // The kit's custom elements come to life only when connected to the document, and computed
  // styles are read from connected elements too.
  document.body.appendChild(fixture.nativeElement);
  let changes = 0;
  // Subscribed before the first change detection, so a signal raised by merely drawing the button
  // would be counted as well.
  fixture.componentInstance.filterChanged.subscribe(() => changes++);
  fixture.detectChanges();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const fab = root.querySelector('ion-fab') as HTMLIonFabElement;
  // Searches again at each call, as the buttons come and go with the tree; the result is undefined
  // when no button has that name.
  const button = (name: string) => allByRole(root, 'button', name)[0];
  return {
    fixture,
    root,
    tree,
    logger,
    // A function, not the number: destructuring `changes` as a value would freeze it at 0.
    changes: () => changes,
    button,
    /** Whether the list of toggles is unfolded, as the kit's button holds it. */
    unfolded: () => fab.activated,
    async unfold() {
      // The button is disabled until the tree is ready, and a click on a disabled button would
      // never unfold the list.
      await until(
        () => button(FILTER) !== undefined && !button(FILTER).hasAttribute('disabled'),
        'the filter button',
      );
      button(FILTER).click();
      await until(() => fab.activated, 'the list to unfold');
    },
  };
}

/** The quick toggles by name: pressed or not, and drawn dimmed or not. */
function quickToggles(root: HTMLElement) {
  // Only the toggles carry `aria-pressed`, which leaves out the filter button and the advanced
  // one. An empty computed opacity means no style was set, so it counts as '1'.
  return allByRole(root, 'button')
    .filter((button) => button.hasAttribute('aria-pressed'))
    .map((button) => ({
      name: nameOf(button),
      pressed: button.getAttribute('aria-pressed') === 'true',
      opacity: getComputedStyle(button).opacity || '1',
    }));
}

describe('FilterFabComponent', () => {
  let restoreMediaQueries: () => void;
  beforeAll(() => (restoreMediaQueries = answerMediaQueriesAsAPhone()));
  afterAll(() => restoreMediaQueries());
  // The kit puts its overlays in the document, outside the fixture; one left behind would be found
  // by the next test's queries.
  afterEach(() =>
    document.querySelectorAll('ion-modal, ion-alert, app-filter-fab').forEach((el) => el.remove()),
  );

  // The first `ready` stays at false; the second emits false and then errors. Both paths end in
  // `setLoaded(false)`, so the same view is expected.
  it.each([
    { what: 'before the tree is ready', ready: new BehaviorSubject(false) },
    {
      what: 'after the tree failed to load',
      ready: concat(
        of(false),
        throwError(() => new Error('read failed')),
      ),
    },
  ])('shows a disabled spinner and no toggles $what', async ({ ready }) => {
    const { root, button } = await showFab({ ready });
    await until(() => button(FILTER) !== undefined, 'the filter button');

    expect(button(FILTER).hasAttribute('disabled')).toBe(true);
    const spinner = root.querySelector('ion-spinner');
    expect(spinner).not.toBeNull();
    // Removed while the kit still loads it, it would complain into the next test.
    await spinner!.componentOnReady();
    expect(quickToggles(root)).toEqual([]);
    expect(allByRole(root, 'button', ADVANCED)).toEqual([]);
  });

  it('folds and goes back to its spinner while the tree is rebuilt, and shows the new tree after', async () => {
    const ready = new BehaviorSubject(true);
    const { fixture, root, button, unfold, unfolded } = await showFab({ ready });
    await unfold();

    ready.next(false);
    await until(() => button(FILTER).hasAttribute('disabled'), 'the filter button to be disabled');
    expect(unfolded()).toBe(false);
    expect(quickToggles(root)).toEqual([]);

    const service = TestBed.inject(PoiFilterService);
    // The list is swapped while `ready` is false. The component reads `categories` through a
    // getter on this same stub object, so the new tree is drawn once `ready` turns true.
    service.categories = aNamedTree({ Hotels: { Inns: 1 } });
    ready.next(true);
    await fixture.whenStable();
    expect(quickToggles(root).map((toggle) => toggle.name)).toEqual(['Hotels']);
  });

  it('unfolds into the advanced filter and one toggle per category, each pressed and undimmed', async () => {
    const { root, button, unfold } = await showFab();
    await unfold();

    expect(root.querySelector('ion-spinner')).toBeNull();
    expect(button(ADVANCED)).toBeDefined();
    expect(quickToggles(root)).toEqual([
      { name: 'Sights', pressed: true, opacity: '1' },
      { name: 'Food', pressed: true, opacity: '1' },
    ]);
    expect(
      Array.from(root.querySelectorAll('ion-fab-list img'), (icon) => icon.getAttribute('src')),
    ).toEqual(['/assets/icon/category-1.png', '/assets/icon/category-2.png']);
  });

  it('a quick toggle switches its whole category, dims it and keeps the list open, one signal per tap', async () => {
    const { root, tree, button, unfold, unfolded, changes, fixture } = await showFab();
    await unfold();

    button('Sights').click();
    await fixture.whenStable();
    // The component stops the click from propagating; otherwise the kit would fold the list after
    // a tap.
    expect(unfolded()).toBe(true);
    expect(changes()).toBe(1);
    expect(quickToggles(root)).toEqual([
      { name: 'Sights', pressed: false, opacity: '0.5' },
      { name: 'Food', pressed: true, opacity: '1' },
    ]);
    // One tap on the category reaches down to its subcategories and their places, while Food keeps
    // its flags. `toMatchObject` checks just the names listed here.
    expect(flagsOf(tree)).toMatchObject({
      Sights: false,
      Churches: false,
      'Churches places': false,
      Museums: false,
      Food: true,
      'Bakeries places': true,
    });

    button('Sights').click();
    await fixture.whenStable();
    expect(unfolded()).toBe(true);
    expect(changes()).toBe(2);
    expect(quickToggles(root)[0]).toEqual({ name: 'Sights', pressed: true, opacity: '1' });
    expect(flagsOf(tree)).toMatchObject({ Sights: true, Churches: true, 'Churches places': true });
  });

  /** Opens the advanced filter from the unfolded button; gives the presented modal. */
  async function openAdvanced(shown: Awaited<ReturnType<typeof showFab>>) {
    await shown.unfold();
    // The listener is set before the click, so the event cannot slip by unheard.
    const presented = nextOverlayEvent('ionModalDidPresent');
    shown.button(ADVANCED).click();
    const element = (await presented) as HTMLIonModalElement;
    // The modal can be announced as presented before its switches are drawn, and callers use them
    // at once.
    await until(() => switchesIn(element).length > 0, 'the switches');
    return element;
  }

  it.each([
    {
      how: 'by Done',
      close: (modal: HTMLElement) => allByRole(modal, 'button', 'Done')[0].click(),
    },
    {
      how: 'by the kit (a swipe down or the back button)',
      // Dismisses without going through the Done button, so the signal has to come from the
      // modal's `onDidDismiss`, not from a handler of that button.
      close: (modal: HTMLIonModalElement) => void modal.dismiss(undefined, 'gesture'),
    },
  ])(
    'raises the signal once when the advanced filter is closed $how, unchanged',
    async ({ close }) => {
      const shown = await showFab();
      const modal = await openAdvanced(shown);
      expect(shown.unfolded()).toBe(false);
      expect(allByRole(document.body, 'dialog', ADVANCED)).toHaveLength(1);
      expect(shown.changes()).toBe(0);

      const dismissed = nextOverlayEvent('ionModalDidDismiss');
      close(modal);
      await dismissed;
      await until(() => shown.changes() > 0, 'the signal');
      // The wait above ends at the first signal; this pause gives a surplus second one time to
      // arrive before the count is checked.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(shown.changes()).toBe(1);
    },
  );

  // The toggle shows the category's own flag, which stays true when its subcategories go off one
  // by one. The first tap therefore turns Sights from true to false, and the second turns it to
  // true along with everything below: Churches goes false, false, true.
  it('with every subcategory switched off in the advanced filter, the quick toggle stays undimmed; two taps then switch all back on', async () => {
    const shown = await showFab();
    const modal = await openAdvanced(shown);
    for (const name of ['Churches', 'Museums']) {
      const [toggle] = switchesIn(modal).filter((found) => nameOf(found) === name);
      toggle.click();
      await until(() => toggle.getAttribute('aria-checked') === 'false', `${name} off`);
    }
    // Switches inside the advanced filter raise nothing by themselves.
    expect(shown.changes()).toBe(0);
    allByRole(modal, 'button', 'Done')[0].click();
    await until(() => shown.changes() === 1, 'the signal of the closing');

    await shown.unfold();
    expect(quickToggles(shown.root)[0]).toEqual({ name: 'Sights', pressed: true, opacity: '1' });
    shown.button('Sights').click();
    await shown.fixture.whenStable();
    expect(quickToggles(shown.root)[0]).toEqual({ name: 'Sights', pressed: false, opacity: '0.5' });
    shown.button('Sights').click();
    await shown.fixture.whenStable();
    expect(flagsOf(shown.tree)).toMatchObject({ Sights: true, Churches: true, Museums: true });
  });

  it.each([
    {
      what: 'cannot be created',
      modalController: { create: () => Promise.reject(new Error('no modal')) },
    },
    {
      what: 'cannot be presented',
      modalController: {
        // Here creation succeeds and presenting rejects. `presentFilterModal` awaits both steps,
        // so either failure reaches the same catch in `onFilterButtonClick`.
        create: async () =>
          ({
            // Never settles, as this modal is never closed; a resolved promise would raise
            // `filterChanged` and break the expected count of 0.
            onDidDismiss: () => new Promise(() => {}),
            present: () => Promise.reject(new Error('no present')),
          }) as unknown as HTMLIonModalElement,
      },
    },
  ])(
    'tells the user and logs when the advanced filter $what, and raises nothing',
    async ({ modalController }) => {
      const shown = await showFab({ modalController });
      await shown.unfold();
      const presented = nextOverlayEvent('ionAlertDidPresent');
      shown.button(ADVANCED).click();
      const alert = await presented;

      expect(textOf(alert)).toContain(en.GLOBAL.ERROR_OCCURRED);
      // The alert must show the translated sentence, not the key that the component passes to the
      // alert service.
      expect(textOf(alert)).toContain('Failed to load advanced filter.');
      expect(allByRole(alert, 'button').map(nameOf)).toEqual([en.GLOBAL.OK]);
      expect(shown.logger.loggedError('Failed to load advanced filter')).toBe(true);
      expect(shown.changes()).toBe(0);
    },
  );
});
