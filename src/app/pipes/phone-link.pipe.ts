import { Pipe, PipeTransform } from '@angular/core';
import { NEW_WINDOW_REL, webHref } from './link-targets';

interface LinkKind {
  marker: string;
  anchor: (value: string) => string;
}

// The order matters: every phone pair is replaced before any web pair, every web pair before any
// e-mail pair. Values go into the markup as the editors wrote them; the page's sanitiser cleans it.
const KINDS: LinkKind[] = [
  { marker: '|tel|', anchor: (value) => `<a href="tel:${value}">${value}</a>` },
  {
    marker: '|link|',
    anchor: (value) =>
      `<a href="${webHref(value)}" target="blank" rel="${NEW_WINDOW_REL}">${value}</a>`,
  },
  {
    marker: '|email|',
    anchor: (value) =>
      `<a href="mailto:${value}" target="blank" rel="${NEW_WINDOW_REL}">${value}</a>`,
  },
];

function occurrences(text: string, marker: string): number {
  return text.split(marker).length - 1;
}

function replacePairs(text: string, { marker, anchor }: LinkKind, pairs: number): string {
  for (let pair = 0; pair < pairs; pair++) {
    const start = text.indexOf(marker);
    const end = start < 0 ? -1 : text.indexOf(marker, start + marker.length);
    // An earlier kind's replacement can swallow a marker that overlapped one of its own.
    if (end < 0) break;
    const value = text.slice(start + marker.length, end);
    text = text.slice(0, start) + anchor(value) + text.slice(end + marker.length);
  }
  return text;
}

/**
 * Turns the editors' link markers in a city-info text into anchors: "|tel|number|tel|",
 * "|link|address|link|" and "|email|address|email|". Pairs match left to right; an unpaired last
 * marker stays as text. The result is markup for an `[innerHTML]` binding.
 */
@Pipe({ name: 'phonelink', standalone: false })
export class PhoneLinkPipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    if (typeof text !== 'string') return '';
    // Counted on the input as written: replacements copy values, which must not add pairs.
    const pairs = KINDS.map((kind) => Math.floor(occurrences(text, kind.marker) / 2));
    return KINDS.reduce((result, kind, index) => replacePairs(result, kind, pairs[index]), text);
  }
}
