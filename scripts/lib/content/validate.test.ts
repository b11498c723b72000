/*
 * Feeds content objects to validateContent and compares the returned lines, mostly word for word,
 * then checks how documentAndField splits a path of keys. Nearly all contents come from aContent,
 * whose callback changes the fixture; the Broken casts let that callback delete or assign what the
 * content types forbid. Expected lists follow the order in which validateContent walks: the top
 * level, then the copies hu, en and rs, and last the comparison between copies. Rewording a
 * message or reordering the checks there therefore changes the lists here.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../paths';
import type {
  CategoryContent,
  CityInfoDetail,
  CityInfoDocument,
  PlaceDocument,
  Point,
  PoiImage,
  SubcategoryContent,
  TownContent,
} from '../../../src/app/models/content.model';
import { aContent, everyCopy, placeIn, type Broken } from './fixture';
import { documentAndField, validateContent } from './validate';

/**
 * Paths in messages are relative to the town document, so they start at "languages" and carry no
 * town id. This one covers the hu copy only; cases about en and rs spell out their own paths.
 */
const PLACES = 'languages/hu/categories/1/subcategories/1/places';
/**
 * The place that placeIn(c, 'hu') changes when no id is passed, so a case that breaks that place
 * expects its line to start with this path.
 */
const P1 = `${PLACES}/p1`;
/**
 * The fixture holds this page in hu, en and rs alike, which is why deleting it from a single copy
 * is reported as a difference between copies.
 */
const ABOUT = 'languages/hu/cityinfo/about';

// This is Vitest's describe. The validator module exports a function of the same name that renders
// values for messages, so importing that one here would need an alias.
describe('validateContent', () => {
  // The baseline for the cases below: if the untouched fixture gave a message of its own, that
  // line would also turn up in their results. A null score counts as present, because only
  // undefined is treated as unset, so it brings no "has no score" warning. Coordinates as text
  // pass for places only; the town's location must hold real numbers.
  it('accepts the fixture, with its text and null scores and text coordinates, without remarks', () => {
    // Comparing the whole report also pins the empty warnings, which the table of bad contents
    // does not look at.
    expect(validateContent(aContent())).toEqual({ errors: [], warnings: [] });
  });

  // Each case breaks one rule in an otherwise valid file and expects exactly these error lines.
  const bad: [string, unknown, string[]][] = [
    [
      'content that is not a map',
      [],
      ['top level: the content must be a map with town, location and languages (got a list)'],
    ],
    [
      'no town',
      aContent((c) => delete (c as Broken<TownContent>).town),
      ['top level: town must be a non-empty text without "/" (got nothing)'],
    ],
    [
      'a town with "/"',
      aContent((c) => (c.town = 'a/b')),
      ['top level: town "a/b" is not a valid document id: it contains "/"'],
    ],
    [
      'a town latitude out of range',
      aContent((c) => (c.location.latitude = 91)),
      ['top level: location.latitude must be a number from -90 to 90 (got 91)'],
    ],
    [
      'a town longitude as text',
      aContent((c) => ((c.location as Broken<Point>).longitude = '19.6')),
      ['top level: location.longitude must be a number from -180 to 180 (got "19.6")'],
    ],
    [
      'no languages',
      aContent((c) => delete (c as Broken<TownContent>).languages),
      ['top level: languages must be a map with the codes hu, en, rs (got nothing)'],
    ],
    [
      'a missing language',
      aContent((c) => delete (c.languages as Broken<TownContent['languages']>).rs),
      ['languages: language "rs" is missing'],
    ],
    [
      'an extra language',
      aContent((c) => ((c.languages as Broken<TownContent['languages']>)['de'] = c.languages.en)),
      ['languages: unexpected language "de" (the app knows hu, en, rs)'],
    ],
    [
      'a place missing from one copy',
      aContent((c) => delete c.languages.rs.categories['1'].subcategories['1'].places['p2']),
      [
        'languages/rs/categories/1/subcategories/1/places/p2: missing in this copy (present in hu, en)',
      ],
    ],
    [
      'a place id that objects inherit, in one copy only',
      aContent(
        (c) =>
          (c.languages.hu.categories['1'].subcategories['1'].places['constructor'] = {
            ...placeIn(c, 'hu'),
          }),
      ),
      [
        'languages/en/categories/1/subcategories/1/places/constructor: missing in this copy (present in hu)',
        'languages/rs/categories/1/subcategories/1/places/constructor: missing in this copy (present in hu)',
      ],
    ],
    [
      'a category only one copy has',
      aContent((c) => (c.languages.en.categories['9'] = { name: 'Extra', subcategories: {} })),
      [
        'languages/hu/categories/9: missing in this copy (present in en)',
        'languages/rs/categories/9: missing in this copy (present in en)',
      ],
    ],
    [
      'a city-info page missing from one copy',
      aContent((c) => delete c.languages.hu.cityinfo['about']),
      ['languages/hu/cityinfo/about: missing in this copy (present in en, rs)'],
    ],
    [
      'a reserved place id',
      aContent((c) => {
        // The id has to go into all copies. In hu alone it would also be reported as missing from
        // en and rs, because an invalid id still enters the id tree that the copies are compared
        // by. With the id everywhere, one line per copy remains, in the order hu, en, rs.
        everyCopy(
          c,
          (l) => (l.categories['1'].subcategories['1'].places['__id__'] = { ...placeIn(c, 'hu') }),
        );
      }),
      ['hu', 'en', 'rs'].map(
        (code) =>
          `languages/${code}/categories/1/subcategories/1/places: id "__id__" is not a valid document id: ids of the form __x__ are reserved`,
      ),
    ],
    [
      'a "." city-info id',
      aContent((c) => everyCopy(c, (l) => (l.cityinfo['.'] = l.cityinfo['about']))),
      ['hu', 'en', 'rs'].map(
        (code) => `languages/${code}/cityinfo: id "." is not a valid document id: "." is reserved`,
      ),
    ],
    [
      'a category without name',
      aContent((c) => delete (c.languages.hu.categories['1'] as Broken<CategoryContent>).name),
      ['languages/hu/categories/1: name must be text (got nothing)'],
    ],
    [
      'a subcategory name that is a number',
      aContent(
        (c) =>
          ((c.languages.hu.categories['1'].subcategories['1'] as Broken<SubcategoryContent>).name =
            5),
      ),
      ['languages/hu/categories/1/subcategories/1: name must be text (got 5)'],
    ],
    [
      'places given as a list',
      aContent(
        (c) =>
          ((
            c.languages.hu.categories['1'].subcategories['1'] as Broken<SubcategoryContent>
          ).places = []),
      ),
      [
        'languages/hu/categories/1/subcategories/1: places must be a map from document id to document (got a list)',
      ],
    ],
    [
      'a place without name',
      aContent((c) => delete (placeIn(c, 'hu') as Broken<PlaceDocument>).name),
      [`${P1}: name must be text (got nothing)`],
    ],
    [
      'a numeric bio',
      aContent((c) => ((placeIn(c, 'hu') as Broken<PlaceDocument>).bio = 12)),
      [`${P1}: bio must be text (got 12)`],
    ],
    [
      'a null email',
      aContent((c) => ((placeIn(c, 'hu') as Broken<PlaceDocument>).email = null)),
      [`${P1}: email must be text (got null)`],
    ],
    [
      'a phone given as one text',
      aContent((c) => ((placeIn(c, 'hu') as Broken<PlaceDocument>).phone = '+381 24 555 0101')),
      [`${P1}: phone must be a list of texts (got "+381 24 555 0101")`],
    ],
    [
      'a numeric phone entry',
      aContent((c) => (placeIn(c, 'hu').phone as unknown[]).push(5)),
      [`${P1}: phone[1] must be text (got 5)`],
    ],
    [
      'an image without author',
      aContent((c) => delete (placeIn(c, 'hu').imagesData![0] as Broken<PoiImage>).imgAuthor),
      [`${P1}: imagesData[0].imgAuthor must be text (got nothing)`],
    ],
    [
      'imagesData as a map',
      aContent((c) => ((placeIn(c, 'hu') as Broken<PlaceDocument>).imagesData = {})),
      [`${P1}: imagesData must be a list of entries with thumbnail, normal, imgAuthor (got a map)`],
    ],
    [
      'a place without location',
      aContent((c) => delete (placeIn(c, 'hu') as Broken<PlaceDocument>).location),
      [`${P1}: location must be a map with latitude and longitude (got nothing)`],
    ],
    [
      'a non-numeric latitude text',
      aContent((c) => (placeIn(c, 'hu').location.latitude = 'north')),
      [`${P1}: location.latitude must be a number or a numeric text from -90 to 90 (got "north")`],
    ],
    [
      'a longitude text out of range',
      aContent((c) => (placeIn(c, 'hu').location.longitude = '190')),
      [`${P1}: location.longitude must be a number or a numeric text from -180 to 180 (got "190")`],
    ],
    [
      'a word as score',
      aContent((c) => (placeIn(c, 'en', 'p2').score = 'abc')),
      [
        'languages/en/categories/1/subcategories/1/places/p2: score must be a number, a numeric text or null (got "abc")',
      ],
    ],
    [
      'a boolean score',
      aContent((c) => ((placeIn(c, 'hu') as Broken<PlaceDocument>).score = true)),
      [`${P1}: score must be a number, a numeric text or null (got true)`],
    ],
    [
      'an empty text score',
      aContent((c) => (placeIn(c, 'hu').score = '')),
      [`${P1}: score must be a number, a numeric text or null (got "")`],
    ],
    // Texts that JavaScript reads as numbers and the backend's rules cannot raise.
    ...['0x10', '0b11', '0o7', '1e3', ' 12', '12345678901234567890'].map(
      (score) =>
        [
          `the score text ${JSON.stringify(score)}`,
          aContent((c) => (placeIn(c, 'hu').score = score)),
          [`${P1}: score must be a number, a numeric text or null (got ${JSON.stringify(score)})`],
        ] as [string, unknown, string[]],
    ),
    [
      'a text weight',
      aContent(
        (c) => ((c.languages.hu.cityinfo['about'] as Broken<CityInfoDocument>).weight = '1'),
      ),
      [`${ABOUT}: weight must be a number (got "1")`],
    ],
    [
      'details that are not a list',
      aContent(
        (c) => ((c.languages.hu.cityinfo['about'] as Broken<CityInfoDocument>).details = 'text'),
      ),
      [`${ABOUT}: details must be a list of entries with subtitle, text, imgUrl (got "text")`],
    ],
    [
      'a detail without text',
      aContent(
        (c) => delete (c.languages.hu.cityinfo['about'].details[0] as Broken<CityInfoDetail>).text,
      ),
      [`${ABOUT}: details[0].text must be text (got nothing)`],
    ],
    [
      'a list inside a list in an unknown field',
      aContent((c) => ((placeIn(c, 'hu') as Broken<PlaceDocument>)['grid'] = [[1, 2]])),
      [`${P1}: grid[0] cannot be stored in Firestore: a list inside a list`],
    ],
    [
      'a field name Firestore reserves',
      aContent((c) => ((placeIn(c, 'hu') as Broken<PlaceDocument>)['extra'] = { __id__: 1 })),
      [`${P1}: field name "extra.__id__" is reserved by Firestore`],
    ],
    [
      'a field name over 1,500 bytes',
      aContent((c) => ((placeIn(c, 'hu') as Broken<PlaceDocument>)['é'.repeat(751)] = 1)),
      [`${P1}: field name "${'é'.repeat(57)}..." is longer than the 1500 bytes Firestore takes`],
    ],
    [
      'a nested field path over 1,500 bytes',
      aContent(
        (c) =>
          ((placeIn(c, 'hu') as Broken<PlaceDocument>)['extra'] = {
            ['a'.repeat(800)]: { ['b'.repeat(800)]: 1 },
          }),
      ),
      [
        `${P1}: field path "extra.${'a'.repeat(51)}..." is longer than the 1500 bytes Firestore takes`,
      ],
    ],
    [
      'an infinite score',
      aContent((c) => (placeIn(c, 'hu').score = Infinity)),
      [`${P1}: score must be a finite number (got Infinity, a number too large to store)`],
    ],
    [
      'a weight that is not a number',
      aContent((c) => (c.languages.hu.cityinfo['about'].weight = NaN)),
      [`${ABOUT}: weight must be a finite number (got NaN)`],
    ],
    [
      'an infinite latitude of a place',
      aContent((c) => (placeIn(c, 'hu').location.latitude = -Infinity)),
      [
        `${P1}: location.latitude must be a finite number (got -Infinity, a number too large to store)`,
      ],
    ],
    [
      'half of a character pair in a name',
      aContent((c) => (placeIn(c, 'hu').name = 'Caf\ud83d')),
      [
        `${P1}: name cannot be stored: it holds half of a character pair (an unpaired \\ud800 to \\udfff escape)`,
      ],
    ],
    [
      'a page too large for one document',
      aContent(
        (c) =>
          (c.languages.hu.cityinfo['about'].details[0].imgUrl =
            `data:image/png;base64,${'A'.repeat(1_100_000)}`),
      ),
      [`${ABOUT}: is about 1100 kB, more than Firestore stores in one document (1 MiB)`],
    ],
  ];

  // Each row is spread into the three parameters, and %s prints the first one, the case name. The
  // contents were already built while the suite was collected, so an aContent callback that throws
  // stops the collection instead of failing a single case.
  it.each(bad)('reports %s', (_, content, expected) => {
    // The exact list also catches a problem reported twice. A NaN weight, for instance, passes the
    // check of its kind because its type is number, and only the storage check reports it.
    // Warnings are left out on purpose of the comparison: rows that add an unknown field such as
    // "grid" cause one as well.
    expect(validateContent(content).errors).toEqual(expected);
  });

  // validateContent gives up early only when the content or its languages are not a map; other
  // problems are collected while the walk goes on.
  it('reports every problem of a file at once', () => {
    const content = aContent((c) => {
      // Found at the top level. The town's location takes no text at all, not even a numeric one,
      // and the untouched longitude adds no second line.
      (c.location as Broken<Point>).latitude = 'x';
      placeIn(c, 'hu').score = 'abc';
      // Found last, by the comparison of ids. Two copies still hold the page, so only rs gets a
      // line; deleting it from two copies would give two lines.
      delete c.languages.rs.cityinfo['about'];
    });
    // One line each for the town latitude, the hu score and the page missing from rs: 1 + 1 + 1 =
    // 3.
    expect(validateContent(content).errors).toHaveLength(3);
  });

  // Covers both sources of such warnings: optional fields without which the app leaves a document
  // out, and fields that the content model does not know.
  it('warns about content the app skips, without errors', () => {
    const content = aContent((c) => {
      // Removed from all three copies, so the same warning is expected three times, once under
      // each language path.
      everyCopy(c, (l) => delete l.categories['1'].subcategories['1'].places['p1'].score);
      // Removed from en only. The copies are compared by their ids, not by their fields, so this
      // difference is no error.
      delete c.languages.en.cityinfo['about'].weight;
      // An unknown field of a place is still written, so its value goes through the storage checks
      // too; a plain text passes them.
      (placeIn(c, 'rs', 'p3') as Broken<PlaceDocument>)['opening'] = 'daily';
      // At the top level an unknown field is not written at all, hence the different ending
      // "(ignored)" in its warning.
      (c as Broken<TownContent>)['comment'] = 'edited by hand';
    });
    const { errors, warnings } = validateContent(content);
    expect(errors).toEqual([]);
    // The order is part of the expectation: the top level first, then hu, en and rs, and within a
    // copy the city-info pages before the places. That puts the en page ahead of the en place.
    expect(warnings).toEqual([
      'top level: unknown field "comment" (ignored)',
      `${P1}: has no score, so the app never shows this place`,
      'languages/en/cityinfo/about: has no weight, so the side menu never lists this page',
      'languages/en/categories/1/subcategories/1/places/p1: has no score, so the app never shows this place',
      'languages/rs/categories/1/subcategories/1/places/p1: has no score, so the app never shows this place',
      'languages/rs/categories/1/subcategories/1/places/p3: unknown field "opening" (written as given but not read by the app)',
    ]);
  });

  it('warns about city-info texts over 20 kB and markers without a partner', () => {
    const content = aContent((c) => {
      // The first text splits at "|tel|" into four parts, so it has 3 markers, and it has 1
      // "|email|"; both counts are odd. The second has only 12,507 characters, but "Ő" takes two
      // bytes in UTF-8: 2 × 12,500 + 7 for the tags = 25,007 bytes, over the limit of 20,000 and
      // shown as 25 kB. The third holds two "|link|" and two "|tel|", even counts that give no
      // warning even though nothing stands between the "|tel|" pair.
      c.languages.en.cityinfo['about'].details = [
        { subtitle: '', text: 'Ring |tel|1|tel| or |tel|2, mail |email|a@b', imgUrl: '' },
        { subtitle: '', text: `<p>${'Ő'.repeat(12_500)}</p>`, imgUrl: '' },
        { subtitle: '', text: '|link|x|link| |tel||tel|', imgUrl: '' },
      ];
    });
    const { errors, warnings } = validateContent(content);
    expect(errors).toEqual([]);
    // Lines come detail by detail, and within one detail in the fixed marker order tel, link,
    // email. A count of 1 takes the singular "marker".
    expect(warnings).toEqual([
      'languages/en/cityinfo/about: details[0].text has 3 "|tel|" markers, so the last one has no partner and shows as it stands',
      'languages/en/cityinfo/about: details[0].text has 1 "|email|" marker, so the last one has no partner and shows as it stands',
      'languages/en/cityinfo/about: details[1].text is about 25 kB; texts over 20 kB make the page slow to show',
    ]);
  });

  // Keys are taken in pairs of collection name and id for as long as the current collection may
  // hold the named one; whatever is left is the field. In the last row a category holds
  // "subcategories" but not "places", so the document ends at the category and "places.p3" becomes
  // the field. A number turns into an index in brackets, and the first key of a field gets no dot.
  it.each([
    [[], 'top level', ''],
    [['town'], 'top level', 'town'],
    [['languages', 'rs'], 'languages/rs', ''],
    [
      ['languages', 'hu', 'cityinfo', 'a', 'details', 0, 'text'],
      'languages/hu/cityinfo/a',
      'details[0].text',
    ],
    [
      [
        'languages',
        'en',
        'categories',
        '1',
        'subcategories',
        '2',
        'places',
        'p3',
        'location',
        'latitude',
      ],
      'languages/en/categories/1/subcategories/2/places/p3',
      'location.latitude',
    ],
    [
      ['languages', 'en', 'categories', '1', 'places', 'p3'],
      'languages/en/categories/1',
      'places.p3',
    ],
  ])('places the keys %j in document %j, field %j', (keys, document, field) => {
    expect(documentAndField(keys)).toEqual({ document, field });
  });

  // JSON has no undefined, so this state only arises in objects built by code. The key exists, but
  // the validator treats it like a missing one, and an optional field is then skipped instead of
  // failing as "must be text".
  it('treats fields left undefined by generated content as absent', () => {
    const content = aContent((c) =>
      everyCopy(c, (l) => (l.categories['1'].subcategories['1'].places['p3'].bio = undefined)),
    );
    expect(validateContent(content)).toEqual({ errors: [], warnings: [] });
  });

  // Looked up while the tests are collected, because skipIf needs its answer before the case runs.
  // Without the file the case is skipped, not failed.
  const demoFile = path.join(ROOT, 'content', 'tarnik.json');
  it.skipIf(!existsSync(demoFile))('finds no errors in the demo town content/tarnik.json', () => {
    // Only the errors are taken, so the demo town may cause warnings. A file that is not valid
    // JSON makes JSON.parse throw, which fails the case as well.
    const { errors } = validateContent(JSON.parse(readFileSync(demoFile, 'utf8')));
    expect(errors).toEqual([]);
  });
});
