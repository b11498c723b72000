import enCatalogue from '../../assets/i18n/en.json';
import huCatalogue from '../../assets/i18n/hu.json';
import rsCatalogue from '../../assets/i18n/rs.json';
import { sectionText } from './catalogue';

type Tree = Record<string, unknown>;
const catalogues: Record<string, Tree> = { en: enCatalogue, hu: huCatalogue, rs: rsCatalogue };
const load = (code: string): Tree => catalogues[code];

function flatten(tree: Tree, prefix = ''): Record<string, string> {
  return Object.entries(tree).reduce<Record<string, string>>((all, [key, value]) => {
    const full = prefix ? `${prefix}.${key}` : key;
    return typeof value === 'string'
      ? { ...all, [full]: value }
      : { ...all, ...flatten(value as Tree, full) };
  }, {});
}

const placeholders = (text: string) =>
  (text.match(/\{\{\s*\w+\s*\}\}/g) ?? []).map((p) => p.replace(/\s/g, '')).sort();

describe('message catalogues', () => {
  const [en, hu, rs] = ['en', 'hu', 'rs'].map((code) => flatten(load(code)));
  const serbianGaps = [
    'COMPONENT_FULL_VIEW_MODAL.NO_ADDRESS',
    'COMPONENT_FULL_VIEW_MODAL.NO_AUTHOR',
  ];

  it('hold the same keys, Serbian less its two gaps', () => {
    // The table's 39 keys and the accessible names of the map's centring control, the place
    // page's arrows, close, call and share buttons (and the share's copied note), the navigation
    // button, the filter button and the list's and search's show-on-map buttons; the home screen's
    // notes on a missing connection and a slow backend, the new version's announcement, and the
    // page's message and button when the app's code cannot be loaded.
    expect(Object.keys(en)).toHaveLength(55);
    expect(Object.keys(hu).sort()).toEqual(Object.keys(en).sort());
    expect(Object.keys(rs).sort()).toEqual(
      Object.keys(en)
        .filter((key) => !serbianGaps.includes(key))
        .sort(),
    );
  });

  it('keep the same placeholders in every translation', () => {
    for (const [key, text] of Object.entries(en)) {
      for (const other of [hu, rs])
        if (key in other) expect(placeholders(other[key]), key).toEqual(placeholders(text));
    }
    expect(en['PAGE_SEARCH.LIST_FOOTER_MORE']).toBe('and {{ number }} more...');
  });

  it('keep their sections in the agreed order', () => {
    expect(Object.keys(load('en'))).toEqual([
      'GLOBAL',
      'SIDE_MENU',
      'PAGE_FILTER',
      'PAGE_HOME',
      'COMPONENT_MAP_VIEW',
      'PAGE_SEARCH',
      'COMPONENT_LIST_VIEW_ITEM',
      'COMPONENT_FULL_VIEW_MODAL',
      'COMPONENT_GO_TO_FAB',
      'START_FAILURE',
    ]);
  });

  it('looks messages up in fetched sections, nested keys included', () => {
    const translation = { GLOBAL: { OK: 'Ok' }, PAGE_HOME: { SEGMENTS: { MAP: 'Map' } } };
    expect(sectionText(translation, 'GLOBAL', 'OK')).toBe('Ok');
    expect(sectionText(translation, 'PAGE_HOME', 'SEGMENTS.MAP')).toBe('Map');
    expect(sectionText(translation, 'GLOBAL', 'MISSING')).toBe('GLOBAL.MISSING');
    expect(sectionText(undefined, 'GLOBAL', 'OK')).toBe('GLOBAL.OK');
  });
});
