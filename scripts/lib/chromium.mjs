// Debian's Chromium, which the browser tests, the map benchmark and the demo-asset drawing drive
// (Playwright never downloads a browser of its own here).
import { execSync } from 'node:child_process';

/** The flags every launch passes: no GPU on these machines, and no QUIC probes. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic'];

/** CHROMIUM_PATH, else `chromium` on PATH; throws one line saying how to get it. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    throw new Error(
      'Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
}

/** Playwright's launch options for it. */
export const chromiumLaunchOptions = () => ({
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
});
