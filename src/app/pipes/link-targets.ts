/** Matches a web address that already names its scheme, in any letter case. */
const WEB_SCHEME = /^https?:\/\//i;

/**
 * The address to open for a stored web value. Editors write addresses both with and without a
 * scheme; putting "http://" before one that has it already would give a dead link. What cannot
 * stand in an address (blanks, quotes, accented letters) is percent-encoded as a browser does, so a
 * typo such as "www.ulvesa .rs" keeps its link and no value can end the markup's attribute.
 */
export function webHref(value: string): string {
  return encodeLikeBrowser(WEB_SCHEME.test(value) ? value : `http://${value}`);
}

// What a browser percent-encodes when it reads an address: controls, blanks, non-ASCII and the few
// characters no part of an address may hold as they are. "%" stays: it may start an escape.
const UNSAFE_IN_URL = /[^\x21-\x7e]|["<>`{}]/gu;
const utf8 = new TextEncoder();

function encodeLikeBrowser(href: string): string {
  return href.replace(UNSAFE_IN_URL, (character) =>
    Array.from(
      utf8.encode(character),
      (byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`,
    ).join(''),
  );
}

/** The rel that keeps a page opened in a new window from reaching back into the app. */
export const NEW_WINDOW_REL = 'noopener noreferrer';

/** The ways out of the app that city-info and contact links may take. */
const OUTSIDE_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:']);

// What a dialler takes as a number; anything else ("*21*...#") could start a service code.
export const DIALLABLE = /^[0-9+ ().-]*$/;

/** A "tel:" address with a number and nothing a dialler could take as a code. */
function diallable(url: URL): boolean {
  try {
    const number = decodeURIComponent(url.pathname);
    return DIALLABLE.test(number) && /[0-9]/.test(number);
  } catch {
    return false;
  }
}

export type LinkKind = 'in-app' | 'outside' | 'refused';

/**
 * Where an address leads, resolved against the app's own base address: inside the app
 * ("capacitor://localhost/..." on iOS), out through a web, phone or e-mail link, or nowhere we
 * allow. `url` is the resolved address, absent when it cannot be parsed.
 */
export function classifyLink(href: string, baseURI: string): { kind: LinkKind; url?: URL } {
  try {
    const base = new URL(baseURI);
    const url = new URL(href, base);
    if (url.protocol === base.protocol && url.host === base.host) return { kind: 'in-app', url };
    if (url.protocol === 'tel:' && !diallable(url)) return { kind: 'refused', url };
    return { kind: OUTSIDE_SCHEMES.has(url.protocol) ? 'outside' : 'refused', url };
  } catch {
    // An editor's web address with a typo ("www.ulvesa .rs") is still a web address: keep it.
    return { kind: WEB_SCHEME.test(href.trim()) ? 'outside' : 'refused' };
  }
}
