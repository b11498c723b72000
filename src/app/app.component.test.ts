/*
 * Runs the root component's start-up and its back-button handler against fakes that write what
 * they are asked to do into one shared list, calls, so that tests can compare order as well as
 * content. A test calls setUp first, which registers the fakes, then startApp, which creates the
 * component and lets its promises run. Back-button tests then take the handler the component
 * registered and call it themselves. Work left for idle time needs a longer wait than startApp
 * gives.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MenuController, Platform } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, firstValueFrom, throwError } from 'rxjs';
import { AppComponent } from './app.component';
import { CAMERA_KEYS } from './map/camera-store';
import { MemoryPreferences } from '../testing/memory-preferences';
import { until } from '../testing/roles';
import { APP_SHELL, NATIVE_DIALOG, PREFERENCES } from './platform/platform.tokens';
import { AuthService } from './services/auth.service';
import { ImageCacheService } from './services/image-cache.service';
import { PlaceLinkService } from './services/place-link.service';
import { PoiFilterService } from './services/poi-filter.service';
import { StartUpState } from './services/start-up';

const GLOBAL = {
  EXIT: 'Exit',
  CANCEL: 'Cancel',
  EXIT_TITLE: 'Confirmation',
  EXIT_MESSAGE: 'Are you sure you want to exit?',
};

/**
 * By default sign-in is ready at once and the tree loads. Pass another authReady to hold or fail
 * the sign-in, or treeFails to reject the tree.
 */
function setUp({
  treeFails = false,
  authReady = new BehaviorSubject(true) as Observable<boolean>,
} = {}) {
  const calls: string[] = [];
  const backHandlers: (() => unknown)[] = [];
  const dialogAnswers: number[] = [];
  // The menu and router fakes read this object at the time of each call, so a test can change it
  // after the start-up.
  const state = { menuOpen: false, url: '/home' };
  // Every camera key starts with a value, so an empty store after the start shows that they were
  // removed.
  const preferences = new MemoryPreferences(
    Object.fromEntries(Object.values(CAMERA_KEYS).map((key) => [key, '1'])),
  );
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: PREFERENCES, useValue: preferences },
      {
        provide: Platform,
        useValue: {
          ready: async () => calls.push('platform ready'),
          backButton: {
            // The handler is stored at the index of its priority, so backHandlers[0] is the one
            // registered with priority 0, and an empty array means none was registered.
            subscribeWithPriority: (priority: number, handler: () => unknown) =>
              (backHandlers[priority] = handler),
          },
        },
      },
      {
        provide: MenuController,
        useValue: {
          isOpen: async () => state.menuOpen,
          close: async () => void calls.push('menu closed'),
        },
      },
      {
        provide: Router,
        useValue: {
          get url() {
            return state.url;
          },
        },
      },
      { provide: Location, useValue: { back: () => calls.push('back') } },
      {
        provide: NATIVE_DIALOG,
        useValue: {
          confirm: async (options: unknown) => {
            calls.push(`confirm ${JSON.stringify(options)}`);
            // Answers are used up in order; with none queued the dialog gives 0, which leaves the
            // app open.
            return dialogAnswers.shift() ?? 0;
          },
        },
      },
      {
        provide: APP_SHELL,
        useValue: {
          exitApp: async () => void calls.push('exit'),
          hideSplashScreen: async () => void calls.push('splash hidden'),
          setDefaultStatusBarStyle: async () => void calls.push('status bar'),
        },
      },
      { provide: AuthService, useValue: { ready: authReady } },
      {
        provide: PoiFilterService,
        useValue: {
          init: () => {
            calls.push('tree');
            return treeFails ? Promise.reject(new Error('denied')) : Promise.resolve();
          },
        },
      },
      { provide: ImageCacheService, useValue: { init: () => void calls.push('thumbnails') } },
      { provide: PlaceLinkService, useValue: { listen: () => undefined } },
    ],
  });
  // Subscribed before the component exists, so that the entry takes its place in the order of the
  // start-up calls.
  TestBed.inject(StartUpState).settled.subscribe(() => calls.push('start settled'));
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', { GLOBAL });
  // Just the exit button differs from English, which is enough to tell which language the dialog
  // used.
  translate.setTranslation('hu', { GLOBAL: { ...GLOBAL, EXIT: 'Kilépés' } });
  return { calls, backHandlers, dialogAnswers, state, preferences, translate };
}

/** Creates the root component, whose constructor runs the start-up, and lets that run settle. */
async function startApp() {
  // The class is built without a fixture, so no template is rendered; the injection context is
  // what lets it obtain the fakes.
  const app = TestBed.runInInjectionContext(() => new AppComponent());
  await settle();
  return app;
}

async function settle() {
  // Each zero-delay timer lets the promise callbacks queued so far finish, and five rounds cover
  // steps that wait on one another.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
}

describe('AppComponent start-up and back button', () => {
  // The sign-in subject starts at false, which stops the run halfway and lets the test check both
  // sides of that point.
  it('forgets the map camera, waits for platform and sign-in, then loads the tree, starts the thumbnail cache and installs the handler', async () => {
    const signedIn = new BehaviorSubject(false);
    const { calls, preferences, backHandlers, translate } = setUp({ authReady: signedIn });
    await firstValueFrom(translate.use('en'));
    const app = await startApp();
    expect([...preferences.values.keys()]).toEqual([]);
    // Held at the sign-in: nothing after it has happened yet.
    expect(calls).toEqual(['platform ready', 'status bar']);
    // Back presses aren't handled until the start-up has got past the sign-in.
    expect(backHandlers).toEqual([]);

    signedIn.next(true);
    await settle();
    // The thumbnail run waits for an idle moment of the main thread.
    await until(() => calls.includes('thumbnails'), 'the thumbnail run');
    expect(calls).toEqual([
      'platform ready',
      'status bar',
      'splash hidden',
      'tree',
      'start settled',
      'thumbnails',
    ]);
    expect(backHandlers[0]).toBeDefined();
    expect(app.text?.['EXIT']).toBe('Exit');
  });

  // The observable errors as soon as it is subscribed to, and the tree must be loaded regardless.
  it('goes on after a failed sign-in', async () => {
    const { calls } = setUp({ authReady: throwError(() => 'Auth failed') });
    await startApp();
    expect(calls).toContain('tree');
  });

  // The absence of the thumbnail run can't be awaited, so the test waits a fixed time before
  // checking for it.
  it('caches no thumbnails and installs no back-button handler when the tree fails to load', async () => {
    const { backHandlers, calls } = setUp({ treeFails: true });
    const app = await startApp();
    // Longer than an idle-time run would wait here (jsdom has no idle callbacks: 50 ms).
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(calls).not.toContain('thumbnails');
    // Settled all the same: what waits for the start (the offline worker) goes ahead.
    expect(calls).toContain('start settled');
    expect(backHandlers).toEqual([]);
    expect(app.text).toBeUndefined();
  });

  // The rows follow the order of precedence: an open menu is closed first, a page other than home
  // goes back, and the home screen asks. Of the answers, 1 exits, while 2 and 0 both stay.
  it.each([
    { menuOpen: true, url: '/home', answer: 0, expected: ['menu closed'] },
    { menuOpen: false, url: '/info-viewer', answer: 0, expected: ['back'] },
    { menuOpen: false, url: '/home', answer: 1, expected: ['confirm', 'exit'] },
    { menuOpen: false, url: '/home', answer: 2, expected: ['confirm'] },
    { menuOpen: false, url: '/home', answer: 0, expected: ['confirm'] },
  ])(
    'back with menu open $menuOpen on $url, answer $answer: $expected',
    async ({ menuOpen, url, answer, expected }) => {
      const { calls, backHandlers, dialogAnswers, state } = setUp();
      await startApp();
      // Emptied in place, since the fakes hold this same array; what remains afterwards comes from
      // the back press alone.
      calls.length = 0;
      Object.assign(state, { menuOpen, url });
      dialogAnswers.push(answer);
      await backHandlers[0]();
      // The confirm entry also carries the dialog's options as JSON, so it is cut down to its
      // first word for the comparison.
      expect(calls.map((call) => (call.startsWith('confirm') ? 'confirm' : call))).toEqual(
        expected,
      );
    },
  );

  // The language changes after the start-up has finished, so texts kept from that time would show
  // the English "Exit" here.
  it('asks in the language in force, also after a switch', async () => {
    const { calls, backHandlers, translate } = setUp();
    await firstValueFrom(translate.use('en'));
    await startApp();
    await firstValueFrom(translate.use('hu'));
    calls.length = 0;
    await backHandlers[0]();
    // With the menu closed on the home screen the dialog is the first call, and removing its
    // prefix leaves the JSON of the options.
    expect(JSON.parse(calls[0].slice('confirm '.length))).toEqual({
      message: 'Are you sure you want to exit?',
      title: 'Confirmation',
      buttons: ['Kilépés', 'Cancel'],
    });
  });
});
