// `node --import tsx scripts/preload-start.ts [OUTPUT]`: names the first screen's scripts in the host
// page of a production build (OUTPUT: the build's output folder, dist/ulvesa-info by default), so
// that a phone fetches them at once. The build commands run it after `ng build`.
import path from 'node:path';
import { ROOT } from './lib/paths';
import { preloadStartScripts } from './lib/start-preloads';
import { runTool } from './lib/tool';

await runTool(async () => {
  const output = path.resolve(process.argv[2] ?? path.join(ROOT, 'dist', 'ulvesa-info'));
  const scripts = await preloadStartScripts(output);
  console.log(`The host page names ${scripts.length} scripts of the first screen`);
});
