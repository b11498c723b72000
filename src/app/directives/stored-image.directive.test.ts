/*
 * Checks which picture the stored-image directive puts on an element, with and without a
 * connection, and what remains when it finds none. A host component binds the directive with the
 * settings of one place in the app, and the tests compare the address shown with the bytes the
 * picture host serves. Pictures in different formats make the choice of entry and size visible in
 * that address, and the host's request counts tell downloads from stored files. Further tests
 * cover missing pictures, and elements whose POI changes while a download is still running.
 */
import { Component, Provider, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { PoiViewModel } from '../models/poi.view-model';
import { WEB_VIEW, WebView } from '../platform/platform.tokens';
import { ImageCacheService } from '../services/image-cache.service';
import { PoiFilterService } from '../services/poi-filter.service';
import { RecordingLogger, provideRecordingLogger } from '../../testing/recording-logger';
import { allByRole, until } from '../../testing/roles';
import {
  TestNetwork,
  aPictureFolder,
  aPicturePoi,
  anImage,
  pictureOrigin,
  picturesServed,
  providePictureSurroundings,
  servedBytes,
} from '../../testing/pictures';
import { IMAGE_PLACEHOLDER, StoredImageDirective } from './stored-image.directive';

interface Binding {
  index: number;
  background: boolean;
  alwaysReturnThumbnail: boolean;
  updateOnModelChange: boolean;
}

/**
 * A background picture needs a plain element and the others an img, hence two branches. Both have
 * the role img and the name Picture, so one look-up finds either.
 */
@Component({
  standalone: true,
  imports: [StoredImageDirective],
  template: `
    @if (binding.background) {
      <div
        role="img"
        aria-label="Picture"
        appStoredImage
        [poiItem]="poi()"
        [index]="binding.index"
        [background]="true"
        [alwaysReturnThumbnail]="binding.alwaysReturnThumbnail"
        [updateOnModelChange]="binding.updateOnModelChange"
      ></div>
    } @else {
      <img
        alt="Picture"
        appStoredImage
        [poiItem]="poi()"
        [index]="binding.index"
        [alwaysReturnThumbnail]="binding.alwaysReturnThumbnail"
        [updateOnModelChange]="binding.updateOnModelChange"
      />
    }
  `,
})
class HostComponent {
  /**
   * A plain field read by the template, so it must be set before the first detectChanges();
   * undefined would make rendering throw.
   */
  binding!: Binding;
  /**
   * A signal, so a test can swap the POI on a rendered element and see the directive react as in a
   * reused card.
   */
  readonly poi = signal<PoiViewModel | undefined>(undefined);
}

// Where the app puts pictures on screen, and the picture each one shows.
const USE_SITES = {
  'list card': {
    index: 0,
    background: true,
    alwaysReturnThumbnail: false,
    updateOnModelChange: true,
  },
  'detail header': {
    index: 0,
    background: true,
    alwaysReturnThumbnail: false,
    updateOnModelChange: false,
  },
  'gallery picture 2': {
    index: 1,
    background: false,
    alwaysReturnThumbnail: false,
    updateOnModelChange: false,
  },
  'search thumbnail': {
    index: 0,
    background: false,
    alwaysReturnThumbnail: true,
    updateOnModelChange: false,
  },
} satisfies Record<string, Binding>;

/**
 * Keying the expectation tables by this type makes the compiler demand an entry for each place
 * added to USE_SITES.
 */
type UseSite = keyof typeof USE_SITES;

/**
 * A test's own providers come last, because Angular lets the later of two entries for one token
 * win. The network can still be changed after this returns, as long as that happens before bind().
 */
function setUp({ providers = [] as Provider[] } = {}) {
  const logger = new RecordingLogger();
  const network = new TestNetwork();
  TestBed.configureTestingModule({
    providers: [
      ...providePictureSurroundings(network),
      provideRecordingLogger(logger),
      provideTranslateService(),
      { provide: PoiFilterService, useValue: { categories: [] } },
      ...providers,
    ],
  });
  return { logger, network, cache: TestBed.inject(ImageCacheService) };
}

/**
 * Renders once, which starts the directive. The placeholder can therefore be checked right after
 * this returns, before any download can have answered.
 */
function bind(site: UseSite, poi: PoiViewModel | undefined): ComponentFixture<HostComponent> {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.binding = USE_SITES[site];
  fixture.componentInstance.poi.set(poi);
  fixture.detectChanges();
  return fixture;
}

/** The picture address the element shows, from its source or its background. */
function shown(fixture: ComponentFixture<HostComponent>): string {
  const [element] = allByRole(fixture.nativeElement, 'img', 'Picture');
  // Reads the attribute and not the src property, which would give a resolved address and an
  // unexpected value for an empty one.
  if (element instanceof HTMLImageElement) return element.getAttribute('src') ?? '';
  // The style holds the address as url("…") with special characters escaped by a backslash; the
  // wrapper and the escapes are removed so that it compares equal to an img source. Anything else
  // is returned as it stands.
  const match = /^url\("(.*)"\)$/.exec(element.style.backgroundImage);
  return match ? match[1].replace(/\\(.)/g, '$1') : element.style.backgroundImage;
}

async function shows(fixture: ComponentFixture<HostComponent>, expected: string): Promise<void> {
  // Data addresses run very long, so the message for a timeout quotes the first 40 characters.
  await until(() => shown(fixture) === expected, `the picture ${expected.slice(0, 40)}…`);
}

/**
 * A POI with two pictures in different formats, so every choice of entry and size is told apart
 * by the address shown: thumbnails JPEG then PNG, full pictures PNG then JPEG.
 */
function aTwoPicturePoi() {
  // A folder of its own lets a test count the requests for its pictures apart from those of
  // others.
  const folder = aPictureFolder();
  const at = (name: string) => `${pictureOrigin}${folder}${name}`;
  // Index 0 pairs a JPEG thumbnail with a PNG full picture and index 1 the reverse, so a wrong
  // index or a wrong size changes the format shown.
  const images = [
    anImage(at('thumb0.jpg'), at('full0.png')),
    anImage(at('thumb1.png'), at('full1.jpg')),
  ];
  return { poi: aPicturePoi(images), folder, images };
}

/** The data address of what the host serves for a picture of the format. */
async function servedAddress(format: 'jpg' | 'png'): Promise<string> {
  // The media type for jpg is image/jpeg, so servedAddress('jpg') starts with
  // data:image/jpeg;base64, and png keeps its name.
  return `data:image/${format === 'jpg' ? 'jpeg' : 'png'};base64,${await servedBytes(format)}`;
}

/** What a completed caching run leaves in the data directory for the POI. */
async function storeThumbnails(cache: ImageCacheService, poi: PoiViewModel): Promise<void> {
  // A POI without image data stores nothing.
  const images = poi.poi.imagesData ?? [];
  await Promise.all(
    images.map((image, index) =>
      cache.saveImage(image.thumbnail, cache.getFileNameForPoiImage(poi, index)),
    ),
  );
}

describe('StoredImageDirective', () => {
  type Images = ReturnType<typeof aTwoPicturePoi>['images'];
  // Online, just the place with alwaysReturnThumbnail takes the thumbnail; the rest take the full
  // picture of their index. The gallery's index 1 therefore gives a JPEG, and the card's index 0 a
  // PNG.
  const ONLINE: Record<UseSite, { picture: (images: Images) => string; format: 'jpg' | 'png' }> = {
    'list card': { picture: (images) => images[0].normal, format: 'png' },
    'detail header': { picture: (images) => images[0].normal, format: 'png' },
    'gallery picture 2': { picture: (images) => images[1].normal, format: 'jpg' },
    'search thumbnail': { picture: (images) => images[0].thumbnail, format: 'jpg' },
  };

  it.each(Object.keys(USE_SITES) as UseSite[])(
    'online, the %s shows the placeholder, then its downloaded picture',
    async (site) => {
      setUp();
      const { poi, images } = aTwoPicturePoi();
      const fixture = bind(site, poi);
      expect(shown(fixture)).toBe(IMAGE_PLACEHOLDER);
      const { picture, format } = ONLINE[site];
      await shows(fixture, await servedAddress(format));
      // Counted by the exact path, so a second download of the same picture would fail here.
      expect(await picturesServed(new URL(picture(images)).pathname)).toMatchObject({
        requests: 1,
      });
    },
  );
});

describe('StoredImageDirective without a connection', () => {
  // Stored thumbnails: the first is a JPEG, the second a PNG.
  const OFFLINE: Record<UseSite, 'jpg' | 'png'> = {
    'list card': 'jpg',
    'detail header': 'jpg',
    'gallery picture 2': 'png',
    'search thumbnail': 'jpg',
  };

  it.each(Object.keys(USE_SITES) as UseSite[])(
    'the %s shows the placeholder, then the stored thumbnail of its picture',
    async (site) => {
      const { network, cache } = setUp();
      const { poi, folder } = aTwoPicturePoi();
      // Storing downloads the thumbnails, so it has to happen while the network still reports a
      // connection.
      await storeThumbnails(cache, poi);
      // The baseline is taken after storing; an unchanged count at the end proves that the picture
      // came from the file and not from the host.
      const downloads = (await picturesServed(folder)).requests;
      network.type = 'none';
      const fixture = bind(site, poi);
      expect(shown(fixture)).toBe(IMAGE_PLACEHOLDER);
      // Places that show the full picture online fall back to the thumbnail here: the list card
      // expects a JPEG where it had a PNG.
      await shows(fixture, await servedAddress(OFFLINE[site]));
      expect((await picturesServed(folder)).requests).toBe(downloads);
    },
  );

  it("on a phone shows the stored file through the display's own address", async () => {
    // Imitates a phone: the conversion puts a recognisable prefix before the file's path, so the
    // address shown reveals that it went through this call.
    const webView: WebView = {
      isMobileWeb: () => false,
      convertFileSrc: (uri) => `https://localhost/_capacitor_file_${uri}`,
    };
    const { network, cache } = setUp({ providers: [{ provide: WEB_VIEW, useValue: webView }] });
    const { poi } = aTwoPicturePoi();
    await storeThumbnails(cache, poi);
    network.type = 'none';
    const fixture = bind('gallery picture 2', poi);
    // The file name is built from the three ids and the index, so the second picture ends in
    // _1.jpg. The ending stays .jpg although this thumbnail is a PNG.
    const { categoryId, subCategoryId, id } = poi.poi;
    await shows(
      fixture,
      `https://localhost/_capacitor_file_/DATA/${categoryId}_${subCategoryId}_${id}_1.jpg`,
    );
  });

  it('keeps the placeholder and logs when the thumbnail is not stored', async () => {
    const { network, logger } = setUp();
    network.type = 'none';
    const fixture = bind('list card', aTwoPicturePoi().poi);
    // The placeholder is there from the start, so the log line is what tells that the look-up has
    // ended.
    await until(() => logger.errors.length > 0, 'the error line');
    expect(logger.errors[0][0]).toBe('Stored image directive error');
    expect(shown(fixture)).toBe(IMAGE_PLACEHOLDER);
  });

  it('as a web page that keeps no files, downloads the picture anyway', async () => {
    const webView: WebView = { isMobileWeb: () => true, convertFileSrc: () => null };
    const { network } = setUp({ providers: [{ provide: WEB_VIEW, useValue: webView }] });
    // Set on purpose: the download must happen although the network reports no connection, because
    // there is no stored file to turn to.
    network.type = 'none';
    const { poi, images } = aTwoPicturePoi();
    const fixture = bind('search thumbnail', poi);
    await shows(fixture, await servedAddress('jpg'));
    expect(await picturesServed(new URL(images[0].thumbnail).pathname)).toMatchObject({
      requests: 1,
    });
  });
});

describe('StoredImageDirective failures and reuse', () => {
  // With a connection, a POI without pictures is a normal case and logs nothing; without one, the
  // look-up for a stored file fails and is logged.
  it.each([
    { connection: 'wifi', logged: [] },
    { connection: 'none', logged: ['Stored image directive error'] },
  ] as const)(
    'a POI without pictures keeps the placeholder ($connection, logs $logged)',
    async ({ connection, logged }) => {
      const { network, logger } = setUp();
      network.type = connection;
      const fixture = bind('list card', aPicturePoi());
      // The look-up, or nothing at all, has had its turn.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(shown(fixture)).toBe(IMAGE_PLACEHOLDER);
      expect(logger.errors.map(([first]) => first)).toEqual(logged);
    },
  );

  // A path in normal becomes the full address of the single picture at index 0. Null keeps an
  // ordinary address and asks for index 3 of that one-picture list instead.
  it.each([
    {
      what: 'a picture the server does not have',
      normal: '/status/404/full.jpg',
      error: 'No data',
    },
    {
      what: 'an index past the last picture',
      normal: null,
      error: 'No image found for Gone on index 3',
    },
  ])('keeps the placeholder for $what and logs why', async ({ normal, error }) => {
    const { logger } = setUp();
    const images = [
      anImage(`${pictureOrigin}/t/thumb.jpg`, `${pictureOrigin}${normal ?? '/t/full.jpg'}`),
    ];
    const poi = aPicturePoi(images, { name: 'Gone' });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.binding = {
      ...USE_SITES['gallery picture 2'],
      index: normal ? 0 : 3,
    };
    fixture.componentInstance.poi.set(poi);
    fixture.detectChanges();
    await until(() => logger.errors.length > 0, 'the error line');
    // Compares the whole log, so an extra line fails as well. The POI's name and the index appear
    // in the second message.
    expect(logger.lines).toEqual([`ERROR Stored image directive error Error: ${error}`]);
    expect(shown(fixture)).toBe(IMAGE_PLACEHOLDER);
  });

  it('a reused list card shows the placeholder, then the new picture, never the late old one', async () => {
    setUp();
    const folder = aPictureFolder();
    // The host holds this answer back for 300 ms, so the POI is swapped while the download is
    // under way. Old and new differ in format, so they cannot be mistaken for each other.
    const slowOld = aPicturePoi([anImage(`${pictureOrigin}/delay/300${folder}old.jpg`)]);
    const newer = aPicturePoi([anImage(`${pictureOrigin}${folder}new.png`)]);
    const fixture = bind('list card', slowOld);
    fixture.componentInstance.poi.set(newer);
    fixture.detectChanges();
    expect(shown(fixture)).toBe(IMAGE_PLACEHOLDER);
    const expected = await servedAddress('png');
    await shows(fixture, expected);
    // The old download arrives after the new one: it must not take the card back.
    await until(
      async () => (await picturesServed(`/delay/300${folder}`)).requests === 1,
      'the old request',
    );
    // Waits past the 300 ms delay, so the old answer has arrived before the final look.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(shown(fixture)).toBe(expected);
  });

  it('a binding without change-following keeps its first picture', async () => {
    setUp();
    const first = aTwoPicturePoi();
    // The header is bound with updateOnModelChange off and the card with it on; both start from
    // the same POI and show the same picture.
    const header = bind('detail header', first.poi);
    const card = bind('list card', first.poi);
    const firstPicture = await servedAddress('png');
    await shows(header, firstPicture);
    await shows(card, firstPicture);

    // A JPEG of its own folder: shown or even asked for, it is told apart from the first picture.
    const folder = aPictureFolder();
    const second = aPicturePoi([
      anImage(`${pictureOrigin}${folder}thumb.png`, `${pictureOrigin}${folder}full.jpg`),
    ]);
    for (const fixture of [header, card]) {
      fixture.componentInstance.poi.set(second);
      fixture.detectChanges();
    }
    // The card follows the change, so by the time it shows the second picture the header has had
    // every chance to load it too.
    await shows(card, await servedAddress('jpg'));
    expect(shown(header)).toBe(firstPicture);
    // The single request is the card's.
    expect((await picturesServed(folder)).requests).toBe(1);
  });
});
