/*
 * Runs the anonymous sign-in against the Auth emulator and checks what callers see when it works,
 * fails, finds a kept user or is tried again. AuthService signs in from its constructor, so
 * settings, network and retry pauses must be provided before it is injected. To play an outage,
 * the tests that retry put a local TCP relay between the client and the emulator; it starts by
 * cutting connections and is opened midway. The recording logger then tells a reported first
 * failure from the quieter tries after it.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { deleteApp } from 'firebase/app';
import { AddressInfo, Server, Socket, connect, createServer } from 'node:net';
import { Subject, filter, firstValueFrom, toArray, take, timeout } from 'rxjs';
import { inject } from 'vitest';
import { AUTH_PORT, HOST } from '../../../scripts/lib/local-backend';
import { provideTestBackend, readDocument, seed, testSettings } from '../../testing/emulator';
import { ConnectionType, NETWORK } from '../platform/platform.tokens';
import { AuthService, SIGN_IN_RETRY } from './auth.service';
import { CONNECTION_RETURNS } from './backend-wait';
import { BACKEND_SETTINGS } from '../settings';
import { FirebaseDataSource } from './firebase.data-source';
import { FIREBASE_APP, provideAuthBackend, provideFirebaseApp } from './firebase.providers';
import { RecordingLogger, provideRecordingLogger } from '../../testing/recording-logger';

/**
 * The sign-in service behind a door of its own: shut, every connection is cut at once (the client
 * reports a network failure); open, connections go through to the Auth emulator.
 */
class ServiceDoor {
  /** Connections turned away while shut. */
  turnedAway = 0;
  /**
   * Looked at when a connection arrives, so a change affects later connections.
   */
  private open = false;
  /**
   * Both ends of every relayed pair that is still alive; `close` needs them to end the relay.
   */
  private readonly sockets = new Set<Socket>();

  private readonly server: Server = createServer((client) => this.take(client));

  /**
   * Port 0 lets the system pick a free port. Waiting for the listen callback matters because `url`
   * reads that port, and a server that does not listen yet has no address.
   */
  static async shut(): Promise<ServiceDoor> {
    const door = new ServiceDoor();
    await new Promise<void>((resolve) => door.server.listen(0, HOST, resolve));
    return door;
  }

  get url(): string {
    return `http://${HOST}:${(this.server.address() as AddressInfo).port}`;
  }

  openUp(): void {
    this.open = true;
  }

  /**
   * The server's close callback waits until its connections have ended, so a kept-alive one would
   * hold up the teardown; the sockets are destroyed first.
   */
  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise((resolve) => this.server.close(resolve));
  }

  /**
   * Shut, it counts and cuts the client without ever reaching the emulator; open, it joins the
   * client to a new upstream connection, with bytes flowing both ways.
   */
  private take(client: Socket): void {
    if (!this.open) {
      this.turnedAway++;
      client.destroy();
      return;
    }
    const upstream = connect(AUTH_PORT, HOST);
    for (const socket of [client, upstream]) {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      // A socket error without a listener is thrown as an uncaught exception; the close event that
      // follows still removes the socket from the set.
      socket.on('error', () => undefined);
    }
    client.pipe(upstream);
    upstream.pipe(client);
  }
}

describe('AuthService', () => {
  let logger: RecordingLogger;

  function setUp(authUrl?: string) {
    logger = new RecordingLogger();
    const settings = testSettings('demo-auth-test');
    if (authUrl) settings.emulators!.authUrl = authUrl;
    // For one token the later provider wins, so the settings with the changed address must stand
    // after the test backend.
    TestBed.configureTestingModule({
      providers: [
        provideTestBackend('demo-auth-test'),
        { provide: BACKEND_SETTINGS, useValue: settings },
        provideRecordingLogger(logger),
      ],
    });
    return TestBed.inject(AuthService);
  }

  it('turns ready true only once the anonymous sign-in has a user, despite the first "no user" report', async () => {
    const auth = setUp();
    // Two values complete the stream, and `toArray` then hands them over together, so a missing
    // second value ends in the timeout.
    const values = await firstValueFrom(auth.ready.pipe(take(2), toArray(), timeout(10000)));
    expect(values).toEqual([false, true]);
    expect(auth.user?.isAnonymous).toBe(true);
    expect(auth.user?.uid).toBeTruthy();
  });

  it('ends ready with "Auth failed" and logs the failure when the sign-in cannot reach the service', async () => {
    const auth = setUp('http://127.0.0.1:9');
    // The stream fails before a second value comes, so `take(2)` cannot complete and the rejection
    // carries the bare text, not an Error.
    await expect(firstValueFrom(auth.ready.pipe(take(2), toArray(), timeout(15000)))).rejects.toBe(
      'Auth failed',
    );
    expect(logger.errors[0]).toEqual(['Login Error']);
    expect(logger.errors[1][0]).toBe('auth/network-request-failed');
    expect(logger.errors[1][1]).toEqual(expect.any(String));
  });

  it('takes the user kept from the last start at once when the service cannot be reached', async () => {
    logger = new RecordingLogger();
    TestBed.configureTestingModule({ providers: [provideRecordingLogger(logger)] });
    /** One start of the app, under the same app name, so it finds what the last start kept. */
    const start = (authUrl: string) => {
      const settings = testSettings('demo-auth-test');
      settings.emulators!.authUrl = authUrl;
      // Listing AuthService here gives each start an instance of its own, with its own sign-in;
      // the logger comes from the parent injector and is shared by both starts.
      return createEnvironmentInjector(
        [
          { provide: BACKEND_SETTINGS, useValue: settings },
          provideFirebaseApp('demo-auth-test-kept-user'),
          provideAuthBackend(),
          AuthService,
        ],
        TestBed.inject(EnvironmentInjector),
      );
    };
    const signedIn = (auth: AuthService) =>
      firstValueFrom(auth.ready.pipe(filter(Boolean), timeout(10000)));

    const online = start(testSettings('demo-auth-test').emulators!.authUrl);
    await signedIn(online.get(AuthService));
    const uid = online.get(AuthService).user?.uid;
    expect(uid).toBeTruthy();
    // The SDK holds one app per name, so this one has to go before the next start can build its
    // own. It is fetched before `destroy`, after which the injector gives out nothing.
    await deleteApp(online.get(FIREBASE_APP));
    online.destroy();

    // Nothing answers there: a sign-up or any other round trip would fail.
    const offline = start(inject('closedOrigin'));
    // The SDK hands back an anonymous user it already has without asking the service, so this
    // sign-in succeeds offline.
    await signedIn(offline.get(AuthService));
    expect(offline.get(AuthService).user?.uid).toBe(uid);
    expect(logger.errors).toEqual([]);
    await deleteApp(offline.get(FIREBASE_APP));
  });

  describe('when the first sign-in fails', () => {
    const PROJECT = 'demo-auth-test';
    const place = (code: string) =>
      `cities/tarnik/languages/${code}/categories/1/subcategories/1/places/retried`;
    let door: ServiceDoor;

    beforeEach(async () => {
      // A fresh door per case starts shut and with its count at zero.
      door = await ServiceDoor.shut();
      await seed(PROJECT, {
        'cities/tarnik': {},
        ...Object.fromEntries(['hu', 'en', 'rs'].map((code) => [place(code), { score: 5 }])),
      });
    });
    afterEach(() => door.close());

    // In both cases the constructor makes the first try without asking about the connection;
    // `connection` decides only whether the timed tries after it go out.
    it.each([
      { start: 'the sign-in service is down', connection: 'wifi', triesWhileDown: true },
      // The device says so: no try is made until it has a connection again.
      { start: 'the device has no connection', connection: 'none', triesWhileDown: false },
    ] as const)(
      'signs in without a restart when $start at start, and raises then succeed',
      async ({ connection, triesWhileDown }) => {
        logger = new RecordingLogger();
        // Kept in an object because `connectionType` reads it at each call, so the later change to
        // wifi is seen.
        const network: { type: ConnectionType } = { type: connection };
        const connectionReturns = new Subject<void>();
        const settings = testSettings(PROJECT);
        settings.emulators!.authUrl = door.url;
        TestBed.configureTestingModule({
          providers: [
            provideTestBackend(PROJECT),
            { provide: BACKEND_SETTINGS, useValue: settings },
            provideRecordingLogger(logger),
            provideTranslateService(),
            { provide: SIGN_IN_RETRY, useValue: { firstMs: 100, longestMs: 200 } },
            { provide: NETWORK, useValue: { connectionType: async () => network.type } },
            { provide: CONNECTION_RETURNS, useValue: connectionReturns },
          ],
        });
        const translate = TestBed.inject(TranslateService);
        translate.addLangs(['hu', 'en', 'rs']);
        await firstValueFrom(translate.use('hu'));
        const auth = TestBed.inject(AuthService);
        const dataSource = TestBed.inject(FirebaseDataSource);
        // This failure ends `ready` for good, while the service goes on trying in the background.
        await expect(firstValueFrom(auth.ready.pipe(take(2), toArray()))).rejects.toBe(
          'Auth failed',
        );
        const poi = { id: 'retried', categoryId: '1', subCategoryId: '1', score: 5 };
        await expect(dataSource.updatePoiScore(poi, 6, 1)).rejects.toThrow(
          /Score cant be increased/,
        );

        // Taken as a baseline, since the first try has already been turned away at the door.
        const afterFirstTry = door.turnedAway;
        // The pauses are 100 ms after the first failure, then 200, and 400 is capped to 200, so
        // several tries fit into 800 ms. Without a connection the failure count stays at 1, and
        // the service just asks again every 100 ms.
        await new Promise((resolve) => setTimeout(resolve, 800));
        expect(door.turnedAway > afterFirstTry).toBe(triesWhileDown);

        // The door opens and the network type changes before the signal, so the try it starts can
        // get through. If a try is under way at that moment the signal is ignored, and the retry
        // timer brings the next one.
        door.openUp();
        network.type = 'wifi';
        connectionReturns.next();
        // `users` is watched here because `ready` has already ended with an error.
        const user = await firstValueFrom(auth.users.pipe(filter(Boolean), timeout(5000)));
        expect(user.isAnonymous).toBe(true);
        // The same raise that was refused above, now with a user: 5 becomes 6 in all three
        // languages' copies.
        await dataSource.updatePoiScore(poi, 6, 1);
        for (const code of ['hu', 'en', 'rs']) {
          expect((await readDocument(PROJECT, place(code)))?.['score']).toBe(6);
        }
        // The first failure is reported as before; the tries after it are no errors.
        expect(logger.errors.map(([first]) => first)).toEqual([
          'Login Error',
          'auth/network-request-failed',
          'Score cant be increased',
        ]);
      },
    );
  });
});
