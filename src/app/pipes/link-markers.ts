import { DIALLABLE, NEW_WINDOW_REL, webHref } from './link-targets';

// The editors' link markers in a city-info text: "|tel|number|tel|", "|link|address|link|",
// "|email|address|email|". Kept free of the framework so that the benchmark can load it in Node.

interface MarkerKind {
  marker: string;
  /** The anchor for a value, or null when the value cannot be linked. */
  anchor: (value: string) => string | null;
}

const KINDS: MarkerKind[] = [
  {
    marker: '|tel|',
    anchor: (value) =>
      DIALLABLE.test(value)
        ? `<a href="tel:${escapeMarkup(value)}">${escapeMarkup(value)}</a>`
        : null,
  },
  {
    marker: '|link|',
    anchor: (value) =>
      `<a href="${escapeMarkup(webHref(value))}" target="blank" rel="${NEW_WINDOW_REL}">${escapeMarkup(value)}</a>`,
  },
  {
    marker: '|email|',
    anchor: (value) =>
      `<a href="mailto:${escapeMarkup(value)}" target="blank" rel="${NEW_WINDOW_REL}">${escapeMarkup(value)}</a>`,
  },
];

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** `text` as markup that shows it as it stands, in an element or in a quoted attribute. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ENTITIES[character]);
}

interface Marker {
  kind: MarkerKind;
  start: number;
  end: number;
  /** Opens a pair: the first, third, fifth... of its kind, when one more of the kind follows. */
  opens: boolean;
}

/** Every marker of `text` in order, each kind counted on its own as a search for it would find it. */
function findMarkers(text: string): Marker[] {
  const found: Marker[] = [];
  const counts = KINDS.map(() => 0);
  // Markers of one kind never overlap each other, but may share a "|" with one of another kind.
  const searchFrom = KINDS.map(() => 0);
  for (let at = text.indexOf('|'); at >= 0; at = text.indexOf('|', at + 1)) {
    for (let k = 0; k < KINDS.length; k++) {
      const kind = KINDS[k];
      if (at >= searchFrom[k] && text.startsWith(kind.marker, at)) {
        found.push({ kind, start: at, end: at + kind.marker.length, opens: counts[k] % 2 === 0 });
        counts[k] += 1;
        searchFrom[k] = at + kind.marker.length;
      }
    }
  }
  // The last of an odd count has no partner.
  for (let k = 0; k < KINDS.length; k++) {
    if (counts[k] % 2 === 0) continue;
    for (let m = found.length - 1; m >= 0; m--) {
      if (found[m].kind === KINDS[k]) {
        found[m].opens = false;
        break;
      }
    }
  }
  return found;
}

/**
 * Replaces the complete marker pairs of `text` by anchors, in one pass: each kind's markers pair
 * first with second, third with fourth, and a last one without a partner stays as it stands. What
 * lies between a pair is its value, markers included: a pair inside another, or crossing it, is
 * left as text. Values are escaped before they go into the markup; a phone value that is not a
 * plain number is shown as text, without a link. The rest of the text is markup of the editors'
 * own and is returned as it is.
 */
export function linkMarkers(text: string): string {
  const parts: string[] = [];
  let copied = 0;
  let open: Marker | null = null;
  for (const marker of findMarkers(text)) {
    if (open) {
      if (marker.kind !== open.kind) continue;
      const value = text.slice(open.end, marker.start);
      parts.push(text.slice(copied, open.start), open.kind.anchor(value) ?? escapeMarkup(value));
      copied = marker.end;
      open = null;
    } else if (marker.opens && marker.start >= copied) {
      open = marker;
    }
  }
  parts.push(text.slice(copied));
  return parts.join('');
}
