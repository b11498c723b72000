import { TestBed } from '@angular/core/testing';
import { firstValueFrom, toArray, take, timeout } from 'rxjs';
import { provideTestBackend, testSettings } from '../../testing/emulator';
import { AuthService } from './auth.service';
import { BACKEND_SETTINGS } from '../settings';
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
});
