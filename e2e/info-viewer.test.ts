/*
 * Checks a city-info page reached from the side menu, and the same screen opened by its address
 * with no page chosen. The expected titles, pictures and links are worked out from the content's
 * own marked texts, so the first test picks an entry that has every kind of link and derives each
 * address from it. The second follows the alert to the home screen and then steps back in the
 * history.
 */
import { AppPage } from './pages/app.page';
import { InfoViewerPage } from './pages/info-viewer.page';
import { SideMenuPage } from './pages/side-menu.page';
import { catalogueText, homeHeaderTexts, listedPages } from './support/content';
import { expect, test } from './support/test';

/**
 * The closing mark must repeat the opening kind, so |tel|112|tel| matches with kind tel and value
 * 112, while a mark closed by another kind does not. The constant can be shared because matchAll
 * works on a copy and leaves its lastIndex alone.
 */
const MARKED = /\|(tel|link|email)\|(.*?)\|\1\|/g;
const SCHEME = { tel: 'tel:', email: 'mailto:', link: 'http://' } as const;

/** The links an editor marked in a text, with the address each should open. */
function markedLinks(text: string): { name: string; href: string; newWindow: boolean }[] {
  return [...text.matchAll(MARKED)].map(([, kind, value]) => {
    // A web address that already has its scheme stays as written; other values get the prefix of
    // their kind, so the phone number 112 becomes tel:112.
    const href =
      kind === 'link' && /^https?:\/\//i.test(value)
        ? value
        : SCHEME[kind as keyof typeof SCHEME] + value;
    return { name: value, href, newWindow: kind !== 'tel' };
  });
}

test.describe('city-info page', () => {
  // The browser asks for German while the expected texts are Hungarian: these tests count on the
  // app opening in Hungarian here.
  test.use({ locale: 'de-DE' });

  test('a tapped entry closes the panel and shows its title, details and working links', async ({
    page,
    context,
  }) => {
    const app = new AppPage(page);
    const menu = new SideMenuPage(page);
    const info = new InfoViewerPage(page);
    // A page whose texts mark all three kinds of link, so that every kind is seen.
    const entry = listedPages('hu').find(
      (candidate) =>
        new Set(
          candidate.details.flatMap((d) => [...d.text.matchAll(MARKED)].map(([, kind]) => kind)),
        ).size === 3,
    )!;
    const links = entry.details.flatMap((detail) => markedLinks(detail.text));

    await app.open();
    await app.expectHeaderEnabled(homeHeaderTexts('hu'));
    await menu.open(catalogueText('hu', 'SIDE_MENU.TITLE'));
    await menu.entry(entry.name).click();

    await expect(menu.panel).toBeHidden();
    await expect(info.title(entry.name)).toBeVisible();
    for (const detail of entry.details) {
      if (detail.subtitle)
        await expect(page.getByText(detail.subtitle, { exact: true })).toBeVisible();
      if (detail.imgUrl) {
        const picture = info.picture(detail.subtitle || entry.name);
        await expect(picture).toBeVisible();
        expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
          0,
        );
      }
    }
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(links.length).toBeGreaterThan(0);
    for (const link of links) {
      // The same value may be marked more than once in the texts, so the first match is taken.
      const anchor = info.link(link.name).first();
      await expect(anchor).toHaveAttribute('href', link.href);
      if (link.newWindow) await expect(anchor).toHaveAttribute('rel', 'noopener noreferrer');
    }

    // A web link opens its address in a window of its own and leaves the app where it was.
    const web = links.find((link) => link.href.startsWith('http'))!;
    // The route is set on the context because the popup is a page of its own, which a route on
    // this page would not cover. It also keeps the test off the network.
    await context.route(`${new URL(web.href).origin}/**`, (route) =>
      route.fulfill({ body: 'outside', contentType: 'text/plain' }),
    );
    // The wait for the popup starts before the click; started afterwards, it could miss the event.
    const [opened] = await Promise.all([
      page.waitForEvent('popup'),
      info.link(web.name).first().click(),
    ]);
    // Both sides are compared in normalised form, since the browser adds the slash after a bare
    // host name.
    expect(opened.url()).toBe(new URL(web.href).href);
    await opened.close();
    await expect(info.title(entry.name)).toBeVisible();

    await info.backButton(catalogueText('hu', 'GLOBAL.BACK')).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(app.segment(catalogueText('hu', 'PAGE_HOME.SEGMENTS.MAP'))).toBeVisible();
  });

  test('opened without a page, it shows the alert and lands on home with no page to go back to', async ({
    page,
  }) => {
    const app = new AppPage(page);
    const info = new InfoViewerPage(page);
    await app.open('/info-viewer');

    await expect(info.title(catalogueText('hu', 'GLOBAL.NO_CONTENT'), true)).toBeVisible();
    const alert = info.alert(catalogueText('hu', 'GLOBAL.ERROR_OCCURRED'));
    await expect(alert).toBeVisible();
    await expect(alert).toContainText(catalogueText('hu', 'GLOBAL.OPERATION_FAILED'));
    await alert
      .getByRole('button', { name: catalogueText('hu', 'GLOBAL.OK'), exact: true })
      .click();

    await expect(page).toHaveURL(/\/home$/);
    await app.expectHeaderEnabled(homeHeaderTexts('hu'));
    await expect(info.backButton(catalogueText('hu', 'GLOBAL.BACK'))).toHaveCount(0);
    // Going back must not return to the empty page, which would only raise the alert again.
    await page.goBack();
    expect(page.url()).not.toContain('/info-viewer');
  });
});
