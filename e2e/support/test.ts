import { ConsoleMessage, Page, test as base, expect } from '@playwright/test';

export { expect };

type Options = {
  /** Console error lines a test provokes on purpose (one pattern); every other one fails the test. */
  expectedConsoleErrors: RegExp | null;
};

const CONNECTION_TEST_PICTURE = 'https://www.google.com/images/cleardot.gif*';
const ONE_PIXEL_GIF = Buffer.from('R0lGODlhAQABAAAAACH5BAEAAAAALAAAAAABAAEAAAIBAAA=', 'base64');

/** Collects uncaught page errors and console error lines of every page it is given. */
export class PageProblems {
  readonly lines: string[] = [];

  watch(page: Page): void {
    page.on('pageerror', (error) => this.lines.push(`uncaught page error: ${error.message}`));
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'error') this.lines.push(`console error: ${message.text()}`);
    });
  }

  unexpected(expected: RegExp | null): string[] {
    return this.lines.filter((line) => !expected?.test(line));
  }
}

/**
 * The browser tests' own `test`: a test fails on any uncaught page error and any console error line
 * of any page it opened, on every screen it visited, unless it names the line as expected.
 */
export const test = base.extend<Options & { problems: PageProblems }>({
  expectedConsoleErrors: [null, { option: true }],
  problems: async ({}, use) => {
    await use(new PageProblems());
  },
  context: async ({ context, problems, expectedConsoleErrors }, use) => {
    // The backend client's channel fetches this picture from the internet to tell a dead network
    // from a dead backend; here it never leaves the machine.
    await context.route(CONNECTION_TEST_PICTURE, (route) =>
      route.fulfill({ status: 200, contentType: 'image/gif', body: ONE_PIXEL_GIF }),
    );
    for (const page of context.pages()) problems.watch(page);
    context.on('page', (page) => problems.watch(page));
    await use(context);
    expect(
      problems.unexpected(expectedConsoleErrors),
      'page errors and console error lines',
    ).toEqual([]);
  },
});
