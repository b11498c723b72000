// The benchmark's town and its plan of reports, shared by the seeding script and the clients.
// Five places under one subcategory, with the kinds of stored score the importer accepts.
import { geoPoint, type Fields } from '../lib/local-backend';

export const LANGUAGES: readonly string[] = ['hu', 'en', 'rs'];

/** The stored score of each place before the run: numbers, a numeric text and null. */
export const INITIAL_SCORES: Readonly<Record<string, number | string | null>> = {
  p1: 0,
  p2: 4,
  p3: '7',
  p4: null,
  p5: 120,
};
export const PLACE_IDS: readonly string[] = Object.keys(INITIAL_SCORES);

// The numbers of the user actions: open, show on map, stay, search click, navigate.
const ACTIONS = [1, 1, 2, 2, 3];
const REPORTS_PER_CLIENT = 20;

export const placePath = (town: string, code: string, id: string): string =>
  `cities/${town}/languages/${code}/categories/1/subcategories/1/places/${id}`;

/** The reports of client `c`, in order: [place id, action number]; every client covers each place. */
export function reportsOf(c: number): [placeId: string, action: number][] {
  return Array.from({ length: REPORTS_PER_CLIENT }, (_, i): [string, number] => [
    PLACE_IDS[(c + i) % PLACE_IDS.length],
    ACTIONS[(c + 2 * i) % ACTIONS.length],
  ]);
}

/** Each place's score once every report of `clients` clients has counted. */
export function expectedScores(clients: number): Record<string, number> {
  const expected = Object.fromEntries(PLACE_IDS.map((id) => [id, Number(INITIAL_SCORES[id] ?? 0)]));
  for (let c = 0; c < clients; c++) {
    for (const [id, action] of reportsOf(c)) expected[id] += action;
  }
  return expected;
}

/** The town's documents (path → fields) for the seeding call of local-backend.ts. */
export function townDocuments(town: string): Record<string, Fields> {
  const documents: Record<string, Fields> = {
    [`cities/${town}`]: { location: geoPoint(45.9, 19.6) },
  };
  for (const code of LANGUAGES) {
    const copy = `cities/${town}/languages/${code}`;
    documents[copy] = {};
    documents[`${copy}/categories/1`] = { name: `Places ${code}` };
    documents[`${copy}/categories/1/subcategories/1`] = { name: `Sights ${code}` };
    for (const id of PLACE_IDS) {
      documents[placePath(town, code, id)] = { name: `${id} ${code}`, score: INITIAL_SCORES[id] };
    }
  }
  return documents;
}
