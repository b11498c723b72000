// Debian's Chromium, which the browser tests, the benchmarks and the demo-asset drawing drive
// (Playwright never downloads a browser of its own here).
import { execSync } from 'node:child_process';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

/** The flags every launch passes: no GPU on these machines, and no QUIC probes. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic'];

/** CHROMIUM_PATH, else `chromium` on PATH; throws one line saying how to get it. */
export function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  try {
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    throw new Error(
      'Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
}

/** Playwright's launch options for it. */
export const chromiumLaunchOptions = (): { executablePath: string; args: string[] } => ({
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
});

// The tools run through tsx, which keeps function names by wrapping functions in calls to its
// `__name` helper. A function handed to `page.evaluate` is sent as its source, and the page has no
// such helper.
const NAME_HELPER = 'globalThis.__name ??= (fn) => fn;';

/** Chromium for the tools: every context it makes (also through `newPage`) runs their page functions. */
export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), ...options });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    await context.addInitScript(NAME_HELPER);
    return context;
  };
  return browser;
}
