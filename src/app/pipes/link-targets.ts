/** Matches a web address that already names its scheme, in any letter case. */
const WEB_SCHEME = /^https?:\/\//i;

/**
 * The address to open for a stored web value. Editors write addresses both with and without a
 * scheme; putting "http://" before one that has it already would give a dead link.
 */
export function webHref(value: string): string {
  return WEB_SCHEME.test(value) ? value : `http://${value}`;
}

/** The rel that keeps a page opened in a new window from reaching back into the app. */
export const NEW_WINDOW_REL = 'noopener noreferrer';
