// What the page shows when the app's own code cannot be loaded (a file gone after a deploy, a
// dropped connection): without it the static first frame stays on screen, looking started. It runs
// without the framework, so its texts come straight from the catalogues, in the browser's language.
import { removeFirstFrame } from './app/first-frame-element';
import { START_FAILURE as en } from './assets/i18n/en.json';
import { START_FAILURE as hu } from './assets/i18n/hu.json';
import { START_FAILURE as rs } from './assets/i18n/rs.json';

const TEXTS = { en, hu, rs };
type Catalogue = keyof typeof TEXTS;

/** The catalogue of a language's primary subtag; Serbian's catalogue is named after the country. */
const CATALOGUES: Readonly<Record<string, Catalogue>> = { en: 'en', hu: 'hu', sr: 'rs' };
const PAGE_LANGUAGE: Readonly<Record<Catalogue, string>> = { en: 'en', hu: 'hu', rs: 'sr' };

export const START_FAILURE_ID = 'start-failure';

/** The catalogue of the first of the browser's languages that has one, English otherwise. */
export function catalogueFor(languages: readonly string[]): Catalogue {
  for (const tag of languages) {
    const code = CATALOGUES[tag.split('-')[0].toLowerCase()];
    if (code) return code;
  }
  return 'en';
}

/** Replaces whatever the page shows with the message and a button that loads the page again. */
export function showStartFailure(doc: Document = document): void {
  if (doc.getElementById(START_FAILURE_ID)) return;
  const code = catalogueFor(doc.defaultView?.navigator.languages ?? []);
  const texts = TEXTS[code];
  removeFirstFrame(doc);

  const box = doc.createElement('div');
  box.id = START_FAILURE_ID;
  box.lang = PAGE_LANGUAGE[code];
  Object.assign(box.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '100001',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '20px',
    padding: '24px',
    background: '#fff',
    color: '#000',
    font: '17px -apple-system, system-ui, sans-serif',
    textAlign: 'center',
  });
  const message = doc.createElement('p');
  message.setAttribute('role', 'alert');
  message.textContent = texts.MESSAGE;
  const reload = doc.createElement('button');
  reload.type = 'button';
  reload.textContent = texts.RELOAD;
  Object.assign(reload.style, {
    padding: '12px 24px',
    border: '0',
    borderRadius: '10px',
    background: '#0054e9',
    color: '#fff',
    font: 'inherit',
  });
  reload.addEventListener('click', () => doc.defaultView?.location.reload());
  box.append(message, reload);
  doc.body.append(box);
  reload.focus();
}
