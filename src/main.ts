// The app's code is fetched once the host page's first frame is on screen: on a slow connection
// the frame then shows at once instead of after every script's download. It runs in three steps,
// the backend client, the framework and then the app, each in a task of its own, so that neither holds the page long. A page
// opened in the background draws no frames, hence the timer.
import { showStartFailure } from './start-failure';

const nextTask = () => new Promise((resolve) => setTimeout(resolve));

let started = false;
const start = async () => {
  if (started) return;
  started = true;
  try {
    await import('./backend-code');
    await nextTask();
    await import('./framework-code');
    await nextTask();
    const app = await import('./bootstrap');
    if (!(await app.started)) showStartFailure();
  } catch (error) {
    console.error('The app could not be loaded:', error);
    showStartFailure();
  }
};
requestAnimationFrame(() => setTimeout(start));
setTimeout(start, 250);
