/*
 * Opens the advanced filter as a real kit modal over a small named tree and drives it by its
 * switches. `openFilter` presents it and waits until the switches are drawn and named; `tap` turns
 * one and waits for the change. The tests then compare two views of the same state: the flags in
 * the tree, which the modal writes directly, and the switches on show. They also pin down how a
 * category and its subcategories affect each other, and that closing with Done returns no data.
 */
import { TestBed } from '@angular/core/testing';
import { IonicModule, ModalController } from '@ionic/angular';
import { TranslatePipe, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import { CategoryViewModel } from '../../models/category.view-model';
import { AriaLabelDirective } from '../../directives/aria-label.directive';
import { PoiFilterService } from '../../services/poi-filter.service';
import { RecordingLogger, provideRecordingLogger } from '../../../testing/recording-logger';
import { allByRole, nameOf, textOf, until } from '../../../testing/roles';
import { FilterModalComponent } from './filter-modal.component';
import {
  aNamedTree,
  answerMediaQueriesAsAPhone,
  flagsOf,
  nextOverlayEvent,
  switchesIn,
} from '../../../testing/filter';

/**
 * The numbers are place counts. Museums has none, so a count of zero has to be listed as well.
 */
const SHAPE = { Sights: { Churches: 2, Museums: 0 }, Food: { Bakeries: 3 } };

/** Presents the advanced filter over `tree`, as the filter button does. */
async function openFilter(tree: CategoryViewModel[]) {
  TestBed.configureTestingModule({
    declarations: [FilterModalComponent],
    imports: [
      IonicModule.forRoot({ mode: 'ios', animated: false }),
      TranslatePipe,
      AriaLabelDirective,
    ],
    providers: [
      provideTranslateService(),
      provideRecordingLogger(new RecordingLogger()),
      { provide: PoiFilterService, useValue: { categories: tree } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  await firstValueFrom(translate.use('en'));
  // Listening starts before `present()`, so the event is not missed.
  const presented = nextOverlayEvent('ionModalDidPresent');
  const filterModal = await TestBed.inject(ModalController).create({
    component: FilterModalComponent,
  });
  await filterModal.present();
  const element = await presented;
  // The length check is needed because `every` is true for an empty list; without it the wait
  // would end before a single switch is drawn. The names can arrive later than the switches.
  await until(
    () =>
      switchesIn(element).length > 0 &&
      switchesIn(element).every((toggle) => nameOf(toggle) !== ''),
    'named switches',
  );
  return { element, filterModal };
}

/** The switches on show, by name, with their state. */
function switches(element: HTMLElement): Record<string, boolean> {
  // Keyed by name, so two switches with the same name would collapse into one; the names in the
  // tree must differ.
  return Object.fromEntries(
    switchesIn(element).map((toggle) => [
      nameOf(toggle),
      toggle.getAttribute('aria-checked') === 'true',
    ]),
  );
}

async function tap(element: HTMLElement, name: string): Promise<void> {
  const [toggle] = switchesIn(element).filter((found) => nameOf(found) === name);
  // Waiting for a change from the earlier state, not for a fixed value, lets the same helper
  // switch on and off.
  const before = toggle.getAttribute('aria-checked');
  toggle.click();
  await until(() => toggle.getAttribute('aria-checked') !== before, `the switch "${name}" to turn`);
}

describe('FilterModalComponent', () => {
  let restoreMediaQueries: () => void;
  beforeAll(() => (restoreMediaQueries = answerMediaQueriesAsAPhone()));
  afterAll(() => restoreMediaQueries());
  afterEach(() => document.querySelectorAll('ion-modal').forEach((overlay) => overlay.remove()));

  it('lists each category as a heading with its switch, then its subcategories with their place counts', async () => {
    const tree = aNamedTree(SHAPE);
    // A place switched off still counts.
    tree[0].subcategories[0].pois[0].setEnabled(false);
    const { element } = await openFilter(tree);

    expect(textOf(element.querySelector('ion-title')!).trim()).toBe('Advanced Filter');
    expect(allByRole(element, 'button', 'Done')).toHaveLength(1);
    expect(allByRole(element, 'heading').map(nameOf)).toEqual(['Sights', 'Food']);
    expect(Array.from(element.querySelectorAll('ion-item'), (item) => textOf(item).trim())).toEqual(
      ['Sights', 'Churches (2)', 'Museums (0)', 'Food', 'Bakeries (3)'],
    );
    expect(switches(element)).toEqual({
      Sights: true,
      Churches: true,
      Museums: true,
      Food: true,
      Bakeries: true,
    });
  });

  it.each([
    {
      what: 'a category off and on again leaves every one of its subcategories on',
      // Churches starts off, the first tap turns everything under Sights off and the second turns
      // it all on. Churches therefore ends true: its earlier state is not restored.
      before: (tree: CategoryViewModel[]) => tree[0].subcategories[0].setEnabled(false),
      taps: ['Sights', 'Sights'],
      after: { Sights: true, Churches: true, Museums: true, 'Churches places': true },
    },
    {
      what: 'a category off switches its subcategories and places off',
      taps: ['Sights'],
      after: { Sights: false, Churches: false, Museums: false, 'Churches places': false },
    },
    {
      what: 'every subcategory off leaves the category on',
      taps: ['Churches', 'Museums'],
      after: { Sights: true, Churches: false, Museums: false, 'Churches places': false },
    },
    {
      what: 'a subcategory on under a category that is off leaves the category off',
      taps: ['Sights', 'Churches'],
      after: { Sights: false, Churches: true, Museums: false, 'Churches places': true },
    },
  ])('$what', async ({ before, taps, after }) => {
    const tree = aNamedTree(SHAPE);
    before?.(tree);
    const { element } = await openFilter(tree);
    // Taps run one after another, since a second tap on the same switch depends on the state left
    // by the first.
    for (const name of taps) await tap(element, name);

    const untouched = { Food: true, Bakeries: true, 'Bakeries places': true };
    // An exact comparison, so a change spilling over into Food would fail here. Museums has no
    // places and so adds no places entry to the flags.
    expect(flagsOf(tree)).toEqual({ ...after, ...untouched });
    // The places have a flag in the tree but no switch of their own, so that entry is dropped from
    // what the modal should show.
    const { 'Churches places': _, ...shownAfter } = after;
    const shown: Record<string, boolean> = { ...shownAfter, Food: true, Bakeries: true };
    // The kit redraws the other switches after the tapped one.
    await until(
      () => Object.entries(switches(element)).every(([name, on]) => shown[name] === on),
      'the switches to show the tree',
    ).catch(() => undefined);
    // The wait above swallows its timeout on purpose: if the switches never match, this comparison
    // fails instead and shows which ones differ.
    expect(switches(element)).toEqual(shown);
  });

  it('closes on Done with no result and keeps the changes', async () => {
    const tree = aNamedTree(SHAPE);
    const { element, filterModal } = await openFilter(tree);
    await tap(element, 'Food');
    allByRole(element, 'button', 'Done')[0].click();

    // Asked for in the same turn as the click, before the dismissal can finish, as the promise
    // waits for a dismissal still to come.
    const { data } = await filterModal.onDidDismiss();
    expect(data).toBeUndefined();
    // The changes were written to the tree at the tap, so closing without a result loses nothing.
    expect(flagsOf(tree)).toMatchObject({ Food: false, Bakeries: false, Sights: true });
  });
});
