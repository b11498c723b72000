// The app's code is fetched once the host page's first frame is on screen: on a slow connection
// the frame then shows at once instead of after every script's download. It runs in three steps,
// the backend client, the framework and then the app, each in a task of its own, so that neither holds the page long. A page
// opened in the background draws no frames, hence the timer.
import { showStartFailure } from './start-failure';

const nextTask = () => new Promise((resolve) => setTimeout(resolve));

// The host page fetches the app's stylesheets without letting them hold up its first frame, which
// carries styles of its own: each applies once it has come, and the app draws only after that.
const stylesLoaded = Promise.all(
  [...document.querySelectorAll<HTMLLinkElement>('link[data-app-styles]')].map(
    (sheet) =>
      new Promise<void>((resolve) => {
        const apply = () => {
          sheet.media = 'all';
          resolve();
        };
        if (sheet.sheet) return apply();
        sheet.addEventListener('load', apply, { once: true });
        // Without its styles the app still works.
        sheet.addEventListener('error', () => resolve(), { once: true });
      }),
  ),
);

/**
 * Asks for every script of the first screen at once (the build lists them in the host page):
 * otherwise the browser finds them an import at a time, a round trip each.
 */
function preloadStartScripts(): void {
  const names = document.querySelector<HTMLMetaElement>('meta[name="start-scripts"]')?.content;
  for (const name of names?.split(' ').filter(Boolean) ?? []) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = name;
    document.head.append(link);
  }
}

let started = false;
const start = async () => {
  if (started) return;
  started = true;
  preloadStartScripts();
  try {
    await import('./backend-code');
    await nextTask();
    await import('./framework-code');
    await nextTask();
    await stylesLoaded;
    const app = await import('./bootstrap');
    if (!(await app.started)) showStartFailure();
  } catch (error) {
    console.error('The app could not be loaded:', error);
    showStartFailure();
  }
};
requestAnimationFrame(() => setTimeout(start));
setTimeout(start, 250);
