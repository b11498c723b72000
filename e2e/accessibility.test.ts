import { Page } from '@playwright/test';
import { FilterPage } from './pages/filter.page';
import { InfoViewerPage } from './pages/info-viewer.page';
import { ListPage } from './pages/list.page';
import { MapPage } from './pages/map.page';
import { PlacePagerPage } from './pages/place-pager.page';
import { SearchPage } from './pages/search.page';
import { SideMenuPage } from './pages/side-menu.page';
import { seriousFaults } from './support/accessibility';
import { catalogueText, demoPlacesOf, homeHeaderTexts, listedPages } from './support/content';
import { expect, test } from './support/test';

const text = (key: string) => catalogueText('en', key);
const header = homeHeaderTexts('en');

// A place no other test opens, among the most popular (so its pin shows at the first zoom), with
// every kind of contact row and more than one picture.
const PLACE = demoPlacesOf('1', '1').find((place) => place.id === 'p01')!;
// A city-info page with pictures and phone and e-mail links.
const CITY_PAGE = listedPages('en').find((entry) => entry.id === 'tourist-office')!;

/** A screen, and how a person gets there from the screen before it on its tour. */
interface Screen {
  name: string;
  reach(page: Page): Promise<void>;
}

async function openMap(page: Page): Promise<MapPage> {
  const map = new MapPage(page);
  await map.app.open();
  await map.app.expectHeaderEnabled(header);
  await expect(map.pins().first()).toBeVisible();
  return map;
}

const tours: { name: string; screens: Screen[] }[] = [
  {
    name: 'the home screen and the search',
    screens: [
      {
        name: 'the home screen with the map',
        async reach(page) {
          await openMap(page);
        },
      },
      {
        name: 'the home screen with the list',
        async reach(page) {
          const list = new ListPage(page);
          // The kit's segment button takes the tap on its host, over its inner tab.
          await list.app.segment(header.list).click({ force: true });
          await expect(list.region().getByRole('article').first()).toBeVisible();
        },
      },
      {
        name: 'the search with results',
        async reach(page) {
          const search = new SearchPage(page);
          await search.open();
          await search.type('church');
          await expect(search.row(PLACE.name)).toBeVisible();
        },
      },
    ],
  },
  {
    name: 'the filter',
    screens: [
      {
        name: 'the filter button unfolded',
        async reach(page) {
          await openMap(page);
          await new FilterPage(page).unfold();
        },
      },
      {
        name: 'the advanced filter',
        async reach(page) {
          const filter = new FilterPage(page);
          await filter.advancedButton().click();
          await expect(filter.dialog()).toBeVisible();
          // Checked once it has slid in.
          await expect(page.getByRole('button', { name: text('GLOBAL.DONE') })).toBeInViewport({
            ratio: 1,
          });
        },
      },
    ],
  },
  {
    name: "a place's page",
    screens: [
      {
        name: "a place's page, its Info segment",
        async reach(page) {
          const map = await openMap(page);
          // Pins may overlap: the keyboard reaches each.
          await map.pin(PLACE.name).press('Enter');
          const pager = new PlacePagerPage(page);
          await pager.expectShowing(PLACE.name);
          const contact = text('COMPONENT_FULL_VIEW_MODAL.SEGMENTS.CONTACT');
          await expect(
            pager.card(PLACE.name).getByRole('heading', { name: contact }),
          ).toBeVisible();
        },
      },
      {
        name: "a place's page, its Gallery segment",
        async reach(page) {
          const pager = new PlacePagerPage(page);
          const gallery = text('COMPONENT_FULL_VIEW_MODAL.SEGMENTS.GALLERY');
          // The kit's segment button takes the tap on its host, over its inner tab.
          await pager.tab(PLACE.name, gallery).click({ force: true });
          await expect(pager.card(PLACE.name).getByRole('figure')).toHaveCount(
            PLACE.imagesData.length,
          );
        },
      },
      {
        name: 'the navigation apps',
        async reach(page) {
          const pager = new PlacePagerPage(page);
          const navigate = text('COMPONENT_GO_TO_FAB.NAVIGATE');
          await pager.button(PLACE.name, navigate).click();
          const sheet = pager.navigationSheet(navigate);
          // In a browser the sheet offers the directions sites.
          await expect(sheet.getByRole('button', { name: 'OpenStreetMap' })).toBeVisible();
          // Checked once it has slid in.
          await expect(
            sheet.getByRole('button', { name: text('GLOBAL.CANCEL'), exact: true }),
          ).toBeInViewport({ ratio: 1 });
        },
      },
    ],
  },
  {
    name: "the side menu and the town's pages",
    screens: [
      {
        name: 'the side menu',
        async reach(page) {
          await openMap(page);
          const menu = new SideMenuPage(page);
          await menu.open(header.menu);
          await expect(menu.entries(text('SIDE_MENU.TITLE'))).toHaveCount(listedPages('en').length);
          // Checked once it has slid in.
          await expect(menu.entry(CITY_PAGE.name)).toBeInViewport({ ratio: 1 });
        },
      },
      {
        name: 'a city-info page',
        async reach(page) {
          await new SideMenuPage(page).entry(CITY_PAGE.name).click();
          const info = new InfoViewerPage(page);
          await expect(info.title(CITY_PAGE.name)).toBeVisible();
          await expect(info.picture(CITY_PAGE.details[0].subtitle)).toBeVisible();
        },
      },
    ],
  },
];

// The whole page is checked on each screen, with axe's default rules.
for (const tour of tours) {
  test(`${tour.name}: no serious or critical accessibility fault on any screen`, async ({
    page,
  }) => {
    for (const screen of tour.screens) {
      await test.step(screen.name, async () => {
        await screen.reach(page);
        expect.soft(await seriousFaults(page), screen.name).toEqual([]);
      });
    }
  });
}
