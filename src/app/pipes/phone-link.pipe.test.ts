/*
 * Puts whole texts through the pipe and compares the full markup, so the text around the links is
 * checked too. The expected anchors come from small helpers that escape nothing; a case with
 * special characters passes them in their escaped form. `webHref` is also tested alone, for the
 * address it makes of a stored value.
 */
import { PhoneLinkPipe } from './phone-link.pipe';
import { webHref } from './link-targets';

const tel = (value: string) => `<a href="tel:${value}">${value}</a>`;
/**
 * Takes the address and the shown text apart, since a missing scheme and percent-encoding change
 * only the address.
 */
const web = (href: string, value: string) =>
  `<a href="${href}" target="blank" rel="noopener noreferrer">${value}</a>`;
const mail = (value: string) =>
  `<a href="mailto:${value}" target="blank" rel="noopener noreferrer">${value}</a>`;

describe('PhoneLinkPipe', () => {
  const pipe = new PhoneLinkPipe();

  // In the last case the "|" closing the phone pair at index 10 also begins a "|link|" marker.
  // That marker starts before index 11, up to where the text has been used, so it cannot open a
  // pair; the next one counts as second of its kind and cannot either. Both stay as text.
  it.each([
    [
      'two phone pairs and a third, unpaired marker',
      'A |tel|1|tel|, B |tel|2|tel|, C |tel|3',
      `A ${tel('1')}, B ${tel('2')}, C |tel|3`,
    ],
    [
      'a phone value with blanks',
      'Call |tel|+381 24 555 0100|tel|.',
      `Call ${tel('+381 24 555 0100')}.`,
    ],
    [
      'empty values',
      '|tel||tel| |link||link| |email||email|',
      `${tel('')} ${web('http://', '')} ${mail('')}`,
    ],
    [
      'all three kinds in one text',
      'Mail |email|info@ulvesa.rs|email|, see |link|www.ulvesa.rs|link| or ring |tel|024 555|tel|',
      `Mail ${mail('info@ulvesa.rs')}, see ${web('http://www.ulvesa.rs', 'www.ulvesa.rs')} or ring ${tel('024 555')}`,
    ],
    [
      'a web value that has its scheme',
      '|link|https://ulvesa.rs/a|link|',
      web('https://ulvesa.rs/a', 'https://ulvesa.rs/a'),
    ],
    [
      'a scheme in capitals',
      '|link|HTTP://ULVESA.RS|link|',
      web('HTTP://ULVESA.RS', 'HTTP://ULVESA.RS'),
    ],
    [
      'text with markup of its own',
      '<p><b>Open</b> daily</p><ul><li>|tel|1|tel|</li></ul>',
      `<p><b>Open</b> daily</p><ul><li>${tel('1')}</li></ul>`,
    ],
    [
      'one lone marker of each kind',
      'a |tel| b |link| c |email| d',
      'a |tel| b |link| c |email| d',
    ],
    [
      'markers of another kind inside a value, counted on the input',
      '|link|a|email|b|link|',
      web('http://a|email|b', 'a|email|b'),
    ],
    ['no markers at all', 'Plain words.', 'Plain words.'],
    [
      'a marker sharing its "|" with the next one',
      '|tel|1|tel|link|x|link|',
      `${tel('1')}link|x|link|`,
    ],
  ])('%s', (_case, input, expected) => {
    expect(pipe.transform(input)).toBe(expected);
  });

  // Values are text: whatever they hold shows as it stands and stays inside its attribute.
  it.each([
    [
      'a quote that would end the address',
      '|email|a@ulvesa.rs" onclick="x|email|',
      mail('a@ulvesa.rs&quot; onclick=&quot;x'),
    ],
    [
      'markup in a value',
      '|link|<b>x</b>|link|',
      web('http://%3Cb%3Ex%3C/b%3E', '&lt;b&gt;x&lt;/b&gt;'),
    ],
    [
      'an ampersand that would start an entity',
      '|link|ulvesa.rs/?a=1&copy=2|link|',
      web('http://ulvesa.rs/?a=1&amp;copy=2', 'ulvesa.rs/?a=1&amp;copy=2'),
    ],
    [
      'a pair inside another pair',
      'See |link|a |tel|1|tel| b|link|.',
      `See ${web('http://a%20|tel|1|tel|%20b', 'a |tel|1|tel| b')}.`,
    ],
    [
      'pairs that cross',
      '|link|a |email|x|link| y|email|',
      `${web('http://a%20|email|x', 'a |email|x')} y|email|`,
    ],
  ])('escapes %s', (_case, input, expected) => {
    // A link value is treated twice in its address and once in its text: "<b>" becomes "%3Cb%3E"
    // in the first and "&lt;b&gt;" in the second. "&" is not percent-encoded, so it turns into
    // "&amp;" in both. In the crossing case the leftover "|email|" is the second of its kind and
    // opens nothing.
    expect(pipe.transform(input)).toBe(expected);
  });

  // A dialler takes more than numbers: "*21*...#" codes change the phone's settings.
  it.each([
    ['+381 (24) 555-01.00', tel('+381 (24) 555-01.00')],
    ['*21*+15550100%23', '*21*+15550100%23'],
    ['+381 24 555 0100;ext=5', '+381 24 555 0100;ext=5'],
    ['1" onclick="x', '1&quot; onclick=&quot;x'],
    ['Call 024 555', 'Call 024 555'],
  ])('links the phone value %j only when it is a plain number', (value, expected) => {
    // A refused value loses its markers and is shown escaped, unlike a lone marker, which stays
    // visible. One character outside digits, blanks and "+().-" is enough, such as the ";" before
    // "ext".
    expect(pipe.transform(`|tel|${value}|tel|`)).toBe(expected);
  });

  it('gives nothing for a detail text that is not a text', () => {
    expect(pipe.transform(undefined)).toBe('');
    // The cast gets a number past the type check, as data from outside could bring one at run
    // time.
    expect(pipe.transform(42 as unknown as string)).toBe('');
  });
});

describe('webHref', () => {
  // "httpsite.rs" begins like a scheme but lacks "://", so it still gets the prefix. "á" takes two
  // bytes in UTF-8 and becomes "%C3%A1", while an existing "%20" is kept and not encoded again to
  // "%2520".
  it.each([
    ['www.ulvesa.rs', 'http://www.ulvesa.rs'],
    ['http://ulvesa.rs', 'http://ulvesa.rs'],
    ['https://ulvesa.rs', 'https://ulvesa.rs'],
    ['Https://ulvesa.rs', 'Https://ulvesa.rs'],
    ['httpsite.rs', 'http://httpsite.rs'],
    ['', 'http://'],
    // Encoded as a browser would: a typo that no parser takes keeps its link, and no value can
    // end the attribute it is written into.
    ['www.ulvesa .rs', 'http://www.ulvesa%20.rs'],
    ['http://ulvesa .rs/kávé "x"', 'http://ulvesa%20.rs/k%C3%A1v%C3%A9%20%22x%22'],
    ['ulvesa.rs/"><b>x', 'http://ulvesa.rs/%22%3E%3Cb%3Ex'],
    ['ulvesa.rs/a%20b?q=1#top', 'http://ulvesa.rs/a%20b?q=1#top'],
  ])('%j opens %j', (value, href) => {
    expect(webHref(value)).toBe(href);
  });
});
