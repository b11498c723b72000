/*
 * Renders the place card with its real template and checks what a person finds on it: contact
 * rows, header, texts, gallery and sharing. Each test opens its card through showCard, which sets
 * up the testing module, loads the English texts, builds a subcategory of places and returns the
 * settled fixture. The expectations then read the page by role and visible text, waiting with
 * until where a button or tab gets its name after the first render. What the card shares, copies
 * or announces ends in plain arrays that the test hands in and reads back.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonicModule, Platform, ToastController } from '@ionic/angular';
import { TranslatePipe, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import { Poi } from '../../models/content.model';
import { PoiViewModel } from '../../models/poi.view-model';
import { SubcategoryViewModel } from '../../models/subcategory.view-model';
import { AriaLabelDirective } from '../../directives/aria-label.directive';
import { ExternalLinkDirective } from '../../directives/external-link.directive';
import { StoredImageDirective } from '../../directives/stored-image.directive';
import { SHARING, SharedContent } from '../../platform/platform.tokens';
import { URL_OPENER } from '../../platform/url-opener';
import { LINK_SETTINGS } from '../../settings';
import { PoiFilterService } from '../../services/poi-filter.service';
import { aPoi } from '../../../testing/fixtures';
import {
  TestNetwork,
  anImage,
  pictureOrigin,
  providePictureSurroundings,
} from '../../../testing/pictures';
import { provideRecordingLogger, RecordingLogger } from '../../../testing/recording-logger';
import { allByRole, textOf, until } from '../../../testing/roles';
import { FullViewItemComponent } from './full-view-item.component';

/** What `Platform.is` answers on each kind of device. */
const PLATFORMS = {
  iPhone: ['ios', 'iphone', 'hybrid', 'capacitor', 'mobile'],
  'Android app': ['android', 'hybrid', 'capacitor', 'mobile'],
  'phone browser': ['android', 'mobile', 'mobileweb'],
  'desktop browser': ['desktop'],
} as const;

/**
 * Taken from the keys of PLATFORMS, so a device name that has no list of answers does not compile.
 */
type Device = keyof typeof PLATFORMS;

/** `count` POIs of one subcategory named `subcategoryName`; the first takes `record`. */
function aSubcategoryOf(count: number, record: Partial<Poi> = {}, subcategoryName = 'Churches') {
  const subcategory = new SubcategoryViewModel({ id: '1', name: subcategoryName, categoryId: '1' });
  // Only the first place carries the record under test. With a count above 1 the others are plain
  // fixtures, there to give the card neighbours.
  subcategory.pois = Array.from({ length: count }, (_, n) => {
    const poi = new PoiViewModel(aPoi(n === 0 ? record : {}));
    // The card's isLast reads the length of poiItem.subcategory.pois, so each place needs the way
    // back to its subcategory before it is rendered.
    poi.subcategory = subcategory;
    return poi;
  });
  // The same array the subcategory holds, so a position in it is also the card's index in the
  // pager.
  return subcategory.pois;
}

/** The share sheet and the clipboard, as the test sets them, and what reached them. */
class TestSharing {
  /**
   * The answer of canShare. Set to false, it sends sharePlace down the path that copies the link
   * and shows a toast.
   */
  hasSheet = true;
  readonly shared: SharedContent[] = [];
  readonly copied: string[] = [];
  async canShare() {
    return this.hasSheet;
  }
  /**
   * Resolves at once, as when the person completes the sheet, so sharePlace returns without
   * touching the clipboard.
   */
  async share(content: SharedContent) {
    this.shared.push(content);
  }
  async copyText(text: string) {
    this.copied.push(text);
  }
}

/**
 * The casts on the defaults matter to the compiler: without them device would be any string, which
 * cannot index PLATFORMS, and toasts would have no element type. A test passes its own sharing or
 * toasts only when it wants to read them afterwards.
 */
async function showCard(
  record: Partial<Poi>,
  {
    device = 'iPhone' as Device,
    index = 0,
    count = 1,
    subcategoryName = 'Churches',
    sharing = new TestSharing(),
    toasts = [] as string[],
  } = {},
) {
  // This has to come before the first TestBed.inject below, because the testing module can no
  // longer be configured once it has been instantiated. Ionic's look is fixed to iOS for every
  // device, so the devices differ only in what Platform.is answers.
  TestBed.configureTestingModule({
    declarations: [FullViewItemComponent],
    imports: [
      IonicModule.forRoot({ mode: 'ios' }),
      TranslatePipe,
      AriaLabelDirective,
      ExternalLinkDirective,
      StoredImageDirective,
    ],
    providers: [
      ...providePictureSurroundings(new TestNetwork()),
      provideTranslateService(),
      provideRecordingLogger(new RecordingLogger()),
      { provide: PoiFilterService, useValue: { categories: [] } },
      { provide: URL_OPENER, useValue: { external: false, open: async () => {} } },
      { provide: SHARING, useValue: sharing },
      { provide: LINK_SETTINGS, useValue: { publicUrl: 'https://info.tarnik.example' } },
      {
        provide: ToastController,
        useValue: {
          // The message is recorded on present, not on create, so a toast that was built but never
          // shown would leave the array empty.
          create: async ({ message }: { message: string }) => ({
            present: async () => void toasts.push(message),
          }),
        },
      },
      {
        provide: Platform,
        useValue: {
          ready: async () => 'dom',
          // The cast lets includes take any name, also one in none of the lists, such as the
          // "ipad" that isIos asks about. The two Android entries differ in "hybrid", which is how
          // showsCloseButton tells the app from a phone browser.
          is: (name: string) => (PLATFORMS[device] as readonly string[]).includes(name),
        },
      },
    ],
    // The navigation button has tests of its own.
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
  });
  // The English texts are in use before the component is created, so its first render and any
  // instant lookup already find them.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  await firstValueFrom(translate.use('en'));
  const pois = aSubcategoryOf(count, record, subcategoryName);
  const fixture = TestBed.createComponent(FullViewItemComponent);
  // Inputs are set before the first detectChanges: poiItem is required and the template's getters
  // read it straight away.
  fixture.componentRef.setInput('poiItem', pois[index === 0 ? 0 : index]);
  fixture.componentRef.setInput('index', index);
  fixture.detectChanges();
  // Lets the pending asynchronous work finish. Tests that look for a button by its name still wait
  // with until.
  await fixture.whenStable();
  return fixture;
}

const root = (fixture: ComponentFixture<FullViewItemComponent>) =>
  fixture.nativeElement as HTMLElement;

/** The contact card's rows as a person reads them, and where each link leads. */
function contactRows(fixture: ComponentFixture<FullViewItemComponent>) {
  const heading = allByRole(root(fixture), 'heading', 'Contact')[0];
  // Null means there is no contact card at all, which the tests keep apart from a card with an
  // empty list of rows.
  if (!heading) return null;
  // Rows are searched from the heading's parent element, so heading and list must stay under one
  // common parent in the template.
  return Array.from(heading.parentElement!.querySelectorAll('li'), (row) => ({
    text: textOf(row).trim(),
    // The row's own link; the call button's link is checked on its own.
    links: Array.from(row.querySelectorAll(':scope > a'), (link) => link.getAttribute('href')),
  }));
}

/**
 * The tab appears under its name some time after the first render, so it is awaited before the
 * click. The click is then awaited through activeSegment, and whenStable gives the gallery time to
 * be drawn.
 */
async function openGallery(fixture: ComponentFixture<FullViewItemComponent>): Promise<void> {
  await until(() => allByRole(root(fixture), 'tab', 'Gallery').length === 1, 'the Gallery tab');
  allByRole(root(fixture), 'tab', 'Gallery')[0].click();
  await until(() => fixture.componentInstance.activeSegment === 'gallery', 'the gallery');
  await fixture.whenStable();
}

describe('FullViewItemComponent contact card', () => {
  // Cases with null rows follow isContactCardVisible: empty strings are falsy and an empty or
  // absent phone list counts as length 0, so nothing shows the card. A "-" is truthy, so here it
  // makes a row, unlike in the address, where it means none.
  it.each([
    {
      what: 'only one phone number',
      record: { phone: ['+381 24 555 0101'] },
      rows: [{ text: '+381 24 555 0101', links: ['tel:+381 24 555 0101'] }],
    },
    {
      what: 'nothing to contact',
      record: { web: '', email: '', contact: '', phone: [] },
      rows: null,
    },
    { what: 'no contact fields at all', record: {}, rows: null },
    {
      what: 'a service code among the numbers, shown without a link or a call button',
      record: { phone: ['*#06#', '+381 1'] },
      rows: [
        { text: '*#06#', links: [] },
        { text: '+381 1', links: ['tel:+381 1'] },
      ],
    },
    {
      what: 'an e-mail and no phone list',
      record: { email: 'info@tarnik.example' },
      rows: [{ text: 'info@tarnik.example', links: ['mailto:info@tarnik.example'] }],
    },
    {
      what: '"-" values, shown and linked as they stand',
      record: { web: '-', email: '-', contact: '-' },
      rows: [
        { text: '-', links: ['http://-'] },
        { text: '-', links: ['mailto:-'] },
        { text: '-', links: [] },
      ],
    },
    {
      what: 'every row, in order',
      record: {
        web: 'www.tarnik.example',
        email: 'a@b.example',
        phone: ['+381 1', '+381 2'],
        contact: 'Mária Kiss',
      },
      rows: [
        { text: 'www.tarnik.example', links: ['http://www.tarnik.example'] },
        { text: 'a@b.example', links: ['mailto:a@b.example'] },
        { text: '+381 1', links: ['tel:+381 1'] },
        { text: '+381 2', links: ['tel:+381 2'] },
        { text: 'Mária Kiss', links: [] },
      ],
    },
  ])('with $what', async ({ record, rows }) => {
    const fixture = await showCard(record);
    // Compares the whole list, so a missing row, an extra one or a changed order fails as well as
    // a wrong link.
    expect(contactRows(fixture)).toEqual(rows);
    // The description card is always there.
    expect(allByRole(root(fixture), 'heading', 'Description')).toHaveLength(1);
  });

  it('gives every number a call button of its own, which dials it', async () => {
    const fixture = await showCard({ phone: ['+381 1', '+381 2'] });
    // A button that opens an address is a link to assistive technology.
    const call = (number: string) => allByRole(root(fixture), 'link', `Call ${number}`);
    // Waiting for the last number is enough to know that the buttons have received their names.
    await until(() => call('+381 2').length > 0, 'the call buttons');
    // Mapping to a list of addresses also proves the count: a second link with the same name would
    // add an entry.
    expect(call('+381 1').map((link) => link.getAttribute('href'))).toEqual(['tel:+381 1']);
    expect(call('+381 2').map((link) => link.getAttribute('href'))).toEqual(['tel:+381 2']);
  });

  it.each([
    { web: 'www.tarnik.example', href: 'http://www.tarnik.example' },
    { web: 'https://tarnik.example/a', href: 'https://tarnik.example/a' },
    { web: 'http://tarnik.example', href: 'http://tarnik.example' },
    // A scheme in capitals is a scheme: no second one is put before it.
    { web: 'HTTP://TARNIK.EXAMPLE', href: 'HTTP://TARNIK.EXAMPLE' },
    { web: 'Https://tarnik.example', href: 'Https://tarnik.example' },
    { web: 'www.tarnik .example', href: 'http://www.tarnik%20.example' },
  ])('links the web value $web to $href, opened in a new window', async ({ web, href }) => {
    const fixture = await showCard({ web });
    // Found by the stored value as its accessible name, which shows that the row's text is not
    // replaced by the completed address.
    const [link] = allByRole(root(fixture), 'link', web);
    expect(link.getAttribute('href')).toBe(href);
    expect(link.getAttribute('target')).toBe('_blank');
    // With noopener the opened page gets no handle on this window, and with noreferrer it is not
    // told where the visit came from.
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });
});

describe('FullViewItemComponent header', () => {
  // The getter turns "-", an empty string and a missing address alike into undefined, and the
  // header then shows the fallback text.
  it.each([
    { address: 'Main Street 1', shown: 'Main Street 1' },
    { address: '-', shown: 'No address' },
    { address: '', shown: 'No address' },
    { address: undefined, shown: 'No address' },
  ])('shows the address "$address" as "$shown"', async ({ address, shown }) => {
    // For undefined the key is left out of the record, so a place without the field is tested and
    // not one with an empty value.
    const fixture = await showCard(address === undefined ? {} : { address });
    expect(textOf(root(fixture).querySelector('.subtitle')!).trim()).toBe(shown);
  });

  // Lower case applies to the subcategory alone; the title keeps its capitals.
  it('shows the name as the title and the subcategory in lower case', async () => {
    const fixture = await showCard({ name: 'St Anne' }, { subcategoryName: 'Churches & CHAPELS' });
    expect(allByRole(root(fixture), 'heading', 'St Anne')).toHaveLength(1);
    expect(textOf(root(fixture).querySelector('.subcategory')!).trim()).toBe('churches & chapels');
  });

  // The first card has no way back, and isLast takes away the way on: for index 2 of 3, 2 + 1
  // equals 3. A single card is both first and last (0 + 1 equals 1), so it has neither arrow.
  it.each([
    { index: 0, count: 3, buttons: ['Next place'] },
    { index: 1, count: 3, buttons: ['Previous place', 'Next place'] },
    { index: 2, count: 3, buttons: ['Previous place'] },
    { index: 0, count: 1, buttons: [] },
  ])('card $index of $count offers $buttons', async ({ index, count, buttons }) => {
    const fixture = await showCard({}, { index, count, device: 'Android app' });
    const names = ['Previous place', 'Next place'];
    // With no buttons expected, every is true for the empty list and the wait ends at once.
    await until(
      () => buttons.every((name) => allByRole(root(fixture), 'button', name).length === 1),
      buttons.join(', '),
    );
    // Filters the full list of names, so an arrow that should not be there fails the test too.
    expect(names.filter((name) => allByRole(root(fixture), 'button', name).length)).toEqual(
      buttons,
    );
  });

  // On the Android app isIos is false while "android" and "hybrid" both hold, so the button goes.
  // The phone browser answers "android" but not "hybrid" and keeps it.
  it.each([
    { device: 'iPhone', closes: true },
    { device: 'phone browser', closes: true },
    { device: 'desktop browser', closes: true },
    { device: 'Android app', closes: false },
  ] as const)('on the $device shows a close button: $closes', async ({ device, closes }) => {
    // Two places give the first card a next arrow on every device, something to wait for even
    // where no close button will come.
    const fixture = await showCard({}, { device, count: 2 });
    // The next arrow is named by then, so a close button would be too.
    await until(() => allByRole(root(fixture), 'button', 'Next place').length === 1, 'next');
    expect(allByRole(root(fixture), 'button', 'Close')).toHaveLength(closes ? 1 : 0);
  });

  // The middle card of three has both arrows. The card itself neither slides nor closes, it only
  // emits, and since emitters call their subscribers synchronously the list is complete right
  // after the clicks.
  it('passes the arrows and the close button on to the pager', async () => {
    const fixture = await showCard({}, { index: 1, count: 3 });
    const card = fixture.componentInstance;
    const requests: string[] = [];
    card.previousClickAction.subscribe(() => requests.push('previous'));
    card.nextClickAction.subscribe(() => requests.push('next'));
    card.dismissAction.subscribe(() => requests.push('dismiss'));
    await until(() => allByRole(root(fixture), 'button', 'Close').length === 1, 'close');
    for (const name of ['Previous place', 'Next place', 'Close'])
      allByRole(root(fixture), 'button', name)[0].click();
    expect(requests).toEqual(['previous', 'next', 'dismiss']);
  });
});

describe('FullViewItemComponent texts', () => {
  it("shows markup in a place's texts as the characters it is made of", async () => {
    // Holds a tag with an event handler, a tag pair and an entity. If any of it were parsed as
    // markup, the visible text would no longer equal this string.
    const hostile = '<img src="x" onerror="window.hacked = 1"><b>Bold</b> &amp; co';
    const fixture = await showCard(
      {
        name: hostile,
        address: hostile,
        bio: hostile,
        contact: hostile,
        email: hostile,
        web: hostile,
      },
      { subcategoryName: hostile },
    );
    const card = root(fixture);

    expect(allByRole(card, 'heading', hostile)).toHaveLength(1);
    // Name, address, description, and the web, e-mail and contact rows; the subcategory in lower case.
    expect(textOf(card).split(hostile)).toHaveLength(1 + 6);
    // The subcategory is not among the six above because its "Bold" has become "bold", so it is
    // looked for separately.
    expect(textOf(card)).toContain(hostile.toLowerCase());
    expect(card.querySelectorAll('b, img[src="x"]')).toHaveLength(0);
    // Gathers the attribute names of every element in the card, so a handler is noticed wherever
    // it might have landed.
    const attributes = Array.from(card.querySelectorAll('*')).flatMap((el) =>
      Array.from(el.attributes, (attribute) => attribute.name),
    );
    expect(attributes.filter((name) => name.startsWith('on'))).toEqual([]);
    // The handler in the text would have set this property had it ever run.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });
});

describe('FullViewItemComponent gallery', () => {
  it('shows every picture with its author line', async () => {
    // One picture with an author, one with "-" and one with an empty string; authorOf treats the
    // last two the same.
    const images = ['Anna Kovács', '-', ''].map((imgAuthor, n) => ({
      ...anImage(`${pictureOrigin}/gallery/${n}.jpg`),
      imgAuthor,
    }));
    const fixture = await showCard({ name: 'Mill', imagesData: images });
    await openGallery(fixture);
    const captions = Array.from(root(fixture).querySelectorAll('figcaption'), (caption) =>
      textOf(caption).trim(),
    );
    expect(captions).toEqual(['Author: Anna Kovács', 'No author', 'No author']);
    // The picture header is named by the place too.
    expect(allByRole(root(fixture), 'img', 'Mill').length).toBe(1 + 3);
  });

  // An empty list and a record without the field must lead to the same message.
  it.each([{ imagesData: [] }, {}])('says so when there are no pictures (%o)', async (record) => {
    const fixture = await showCard(record);
    await openGallery(fixture);
    expect(textOf(root(fixture).querySelector('.body')!).trim()).toBe(
      'This place does not have gallery.',
    );
  });

  // Calls toggleSegment directly, because the tabs on the card offer only ids that exist.
  // "reviews" matches no segment, so the earlier choice of "gallery" stays.
  it('switches segments by id and ignores values that match none', async () => {
    const fixture = await showCard({});
    const card = fixture.componentInstance;
    expect(card.segments.map((segment) => segment.id)).toEqual(['description', 'gallery']);
    card.toggleSegment({ detail: { value: 'gallery' } });
    card.toggleSegment({ detail: { value: 'reviews' } });
    expect(card.activeSegment).toBe('gallery');
  });
});

describe('FullViewItemComponent sharing', () => {
  // Without a usable address the text is the name alone, with no line break left at its end.
  it.each([
    { address: '2 Church Street', text: "St Anne's Church\n2 Church Street" },
    { address: '-', text: "St Anne's Church" },
    { address: undefined, text: "St Anne's Church" },
  ])('shares the name, the address line ($address) and the link', async ({ address, text }) => {
    const sharing = new TestSharing();
    // The space in the id shows that the link encodes it: "p 1" becomes "p%201".
    const record = { id: 'p 1', name: "St Anne's Church", ...(address ? { address } : {}) };
    const fixture = await showCard(record, { sharing });
    await until(() => allByRole(root(fixture), 'button', 'Share this place').length === 1, 'share');
    allByRole(root(fixture), 'button', 'Share this place')[0].click();
    // The click does not hand back sharePlace's promise, and the method first awaits canShare, so
    // the test waits for the recorded content.
    await until(() => sharing.shared.length === 1, 'the share sheet');
    expect(sharing.shared).toEqual([
      { title: "St Anne's Church", text, url: 'https://info.tarnik.example/place/1/1/p%201' },
    ]);
  });

  it('without a share sheet copies the link and says so', async () => {
    const sharing = new TestSharing();
    sharing.hasSheet = false;
    const toasts: string[] = [];
    const fixture = await showCard({ id: 'p2' }, { sharing, toasts });
    // Called directly and awaited: when the promise resolves, the link has been copied and the
    // toast presented, so no further wait is needed.
    await fixture.componentInstance.sharePlace();
    expect(sharing.copied).toEqual(['https://info.tarnik.example/place/1/1/p2']);
    expect(toasts).toEqual(['The link to this place has been copied.']);
  });
});
