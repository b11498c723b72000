/*
 * Renders a single list card in an Angular test bed and checks its texts, its accent stripe, its
 * tap handling and its picture. Each test turns a record into a view model, passes it to showCard,
 * and reads the outcome back from the DOM through the helpers below. Expected texts are the
 * English ones, so the language is loaded before the card exists. Pictures arrive asynchronously,
 * which is why those checks poll while the others read the card directly.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import { AriaLabelDirective } from '../../directives/aria-label.directive';
import { IMAGE_PLACEHOLDER, StoredImageDirective } from '../../directives/stored-image.directive';
import { Poi } from '../../models/content.model';
import { PoiViewModel } from '../../models/poi.view-model';
import { PoiFilterService } from '../../services/poi-filter.service';
import { aPoi } from '../../../testing/fixtures';
import {
  TestNetwork,
  aPictureFolder,
  aPicturePoi,
  anImage,
  pictureOrigin,
  providePictureSurroundings,
  servedBytes,
} from '../../../testing/pictures';
import { RecordingLogger, provideRecordingLogger } from '../../../testing/recording-logger';
import { allByRole, nameOf, textOf, until } from '../../../testing/roles';
import { ListViewItemComponent } from './list-view-item.component';

/**
 * Resolves once the first render has settled; a picture may still be on its way then, so callers
 * wait for it themselves.
 */
async function showCard(poi: PoiViewModel) {
  TestBed.configureTestingModule({
    declarations: [ListViewItemComponent],
    imports: [
      IonicModule.forRoot({ mode: 'ios' }),
      TranslatePipe,
      AriaLabelDirective,
      StoredImageDirective,
    ],
    providers: [
      ...providePictureSurroundings(new TestNetwork()),
      provideTranslateService(),
      provideRecordingLogger(new RecordingLogger()),
      // The picture binding's cache reads the tree only for its own caching run.
      { provide: PoiFilterService, useValue: { categories: [] } },
    ],
    // The navigation button has tests of its own.
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  // The language has to be in use before the card is created, because the tests find fallbacks and
  // buttons by their English wording.
  await firstValueFrom(translate.use('en'));
  const fixture = TestBed.createComponent(ListViewItemComponent);
  // The card's getters read poiItem.poi without a null check, so the input must be set before the
  // first change detection. Going through setInput also marks this OnPush component for checking,
  // which a plain assignment to the instance would not do.
  fixture.componentRef.setInput('poiItem', poi);
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture;
}

/** The card: an article named after its place. */
function cardOf(fixture: ComponentFixture<ListViewItemComponent>): HTMLElement {
  return (fixture.nativeElement as HTMLElement).querySelector('article')!;
}

/** The card's texts in reading order, one entry per text on show. */
function textsOf(card: HTMLElement): string[] {
  const texts: string[] = [];
  // The walker visits text nodes in document order, so the expected lists also pin the layout:
  // address first, then name, then bio.
  const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = textOf(node).trim();
    // Drops the whitespace between elements and everything inside an aria-hidden part, leaving
    // what a screen reader would meet.
    if (text && !node.parentElement?.closest('[aria-hidden="true"]')) texts.push(text);
  }
  return texts;
}

/** The picture address on the card's background. */
function shownPicture(card: HTMLElement): string {
  // The style reads back as url("...") with special characters escaped by a backslash, which the
  // replace removes. Any other value, such as an empty one, is returned unchanged, so a failed
  // comparison shows what was really there.
  const match = /^url\("(.*)"\)$/.exec(card.style.backgroundImage);
  return match ? match[1].replace(/\\(.)/g, '$1') : card.style.backgroundImage;
}

const poiOf = (record: Partial<Poi>) => new PoiViewModel(aPoi(record));

describe('ListViewItemComponent', () => {
  // Blank counts as missing: a bio of two spaces trims to nothing and gets the fallback, while "-"
  // is real text and stays.
  it.each([
    {
      what: 'a place with every text',
      record: { name: 'Town Hall', address: 'Main Square 1', bio: 'Built in 1890.' },
      texts: ['Main Square 1', 'Town Hall', 'Built in 1890.'],
    },
    {
      what: 'empty texts',
      record: { name: '', address: '', bio: '' },
      texts: ['No address', '(no name)', 'Bio not found.'],
    },
    {
      what: 'missing or blank texts',
      record: { name: undefined, address: undefined, bio: '  ' },
      texts: ['No address', '(no name)', 'Bio not found.'],
    },
    {
      what: 'an address of "-", which the card shows as it stands',
      record: { name: 'Bike Rental', address: '-', bio: 'Bikes by the day.' },
      texts: ['-', 'Bike Rental', 'Bikes by the day.'],
    },
  ])('shows address, name and bio of $what', async ({ record, texts }) => {
    const card = cardOf(await showCard(poiOf(record)));
    expect(textsOf(card)).toEqual(texts);
    // Entry 1 is the name, or its fallback. The same string must label the article and be its only
    // heading.
    expect(nameOf(card)).toBe(texts[1]);
    expect(allByRole(card, 'heading').map(nameOf)).toEqual([texts[1]]);
  });

  // Category 1 is opaque and category 2 gets 0.9. Category 9 has no accent, so its opacity is
  // undefined too and neither inline style is set.
  it.each([
    {
      categoryId: '1',
      background: 'linear-gradient(45deg, rgb(23, 234, 217), rgb(96, 120, 234))',
      opacity: '1',
    },
    {
      categoryId: '2',
      background: 'linear-gradient(45deg, rgb(252, 227, 138), rgb(243, 129, 129))',
      opacity: '0.9',
    },
    { categoryId: '9', background: '', opacity: '' },
  ])('draws the stripe of category $categoryId', async ({ categoryId, background, opacity }) => {
    const card = cardOf(await showCard(poiOf({ categoryId })));
    const stripe = card.querySelector<HTMLElement>('[data-testid="accent-stripe"]')!;
    expect([stripe.style.backgroundImage, stripe.style.opacity]).toEqual([background, opacity]);
  });

  it('tells the list once per pin tap, and keeps the tap from reaching the card', async () => {
    const fixture = await showCard(poiOf({ name: 'Town Hall' }));
    const emitted: PoiViewModel[] = [];
    fixture.componentInstance.showOnMap.subscribe((poi) => emitted.push(poi));
    const cardTaps: Event[] = [];
    // Listens on the host element, outside the card, so it sees just those clicks that bubble all
    // the way out.
    fixture.nativeElement.addEventListener('click', (event: Event) => cardTaps.push(event));
    await until(
      () => allByRole(cardOf(fixture), 'button', 'Show on map').length === 1,
      'the show-on-map button',
    );

    allByRole(cardOf(fixture), 'button', 'Show on map')[0].click();
    expect(emitted).toEqual([fixture.componentInstance.poiItem]);
    expect(cardTaps).toEqual([]);
    // The name button does not stop its click, so this one reaches the host, while the count of
    // emitted places stays at one.
    allByRole(cardOf(fixture), 'button', 'Town Hall')[0].click();
    expect(cardTaps).toHaveLength(1);
    expect(emitted).toHaveLength(1);
  });

  it('shows the first full picture, follows the place it is handed next, and the placeholder without pictures', async () => {
    const folder = aPictureFolder();
    // Thumbnail and full picture differ in file type, so a JPEG data address proves that the full
    // one was chosen. The next place swaps the types, so the picture left over from the first
    // place cannot satisfy the second wait.
    const first = aPicturePoi([
      anImage(`${pictureOrigin}${folder}a-thumb.png`, `${pictureOrigin}${folder}a.jpg`),
    ]);
    const next = aPicturePoi([
      anImage(`${pictureOrigin}${folder}b-thumb.jpg`, `${pictureOrigin}${folder}b.png`),
    ]);
    const fixture = await showCard(first);
    const card = cardOf(fixture);
    const jpeg = `data:image/jpeg;base64,${await servedBytes('jpg')}`;
    await until(() => shownPicture(card) === jpeg, "the first place's picture");

    fixture.componentRef.setInput('poiItem', next);
    fixture.detectChanges();
    const png = `data:image/png;base64,${await servedBytes('png')}`;
    await until(() => shownPicture(card) === png, "the next place's picture");

    // Handing over a place without pictures must also clear the PNG still on the card, not just
    // leave it standing.
    fixture.componentRef.setInput('poiItem', aPicturePoi());
    fixture.detectChanges();
    await fixture.whenStable();
    expect(shownPicture(card)).toBe(IMAGE_PLACEHOLDER);
  });
});
