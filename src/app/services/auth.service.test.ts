import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { deleteApp } from 'firebase/app';
import { filter, firstValueFrom, toArray, take, timeout } from 'rxjs';
import { inject } from 'vitest';
import { provideTestBackend, testSettings } from '../../testing/emulator';
import { AuthService } from './auth.service';
import { BACKEND_SETTINGS } from '../settings';
import { FIREBASE_APP, provideAuthBackend, provideFirebaseApp } from './firebase.providers';
import { RecordingLogger, provideRecordingLogger } from '../../testing/recording-logger';

describe('AuthService', () => {
  let logger: RecordingLogger;

  function setUp(authUrl?: string) {
    logger = new RecordingLogger();
    const settings = testSettings('demo-auth-test');
    if (authUrl) settings.emulators!.authUrl = authUrl;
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
    const values = await firstValueFrom(auth.ready.pipe(take(2), toArray(), timeout(10000)));
    expect(values).toEqual([false, true]);
    expect(auth.user?.isAnonymous).toBe(true);
    expect(auth.user?.uid).toBeTruthy();
  });

  it('ends ready with "Auth failed" and logs the failure when the sign-in cannot reach the service', async () => {
    const auth = setUp('http://127.0.0.1:9');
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
    await deleteApp(online.get(FIREBASE_APP));
    online.destroy();

    // Nothing answers there: a sign-up or any other round trip would fail.
    const offline = start(inject('closedOrigin'));
    await signedIn(offline.get(AuthService));
    expect(offline.get(AuthService).user?.uid).toBe(uid);
    expect(logger.errors).toEqual([]);
    await deleteApp(offline.get(FIREBASE_APP));
  });
});
