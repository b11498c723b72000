import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { User, onAuthStateChanged, signInAnonymously } from 'firebase/auth';
import { BehaviorSubject, Observable } from 'rxjs';
import { NETWORK } from '../platform/platform.tokens';
import { CONNECTION_RETURNS } from './backend-wait';
import { FIREBASE_AUTH } from './firebase.providers';
import { LoggerService } from './logger.service';
import { ReadySignal } from './ready-signal';

/** The pause before the next try after a failed sign-in: doubling from `firstMs` up to `longestMs`. */
export interface SignInRetry {
  firstMs: number;
  longestMs: number;
}

export const SIGN_IN_RETRY = new InjectionToken<SignInRetry>('SIGN_IN_RETRY', {
  providedIn: 'root',
  factory: () => ({ firstMs: 2000, longestMs: 60_000 }),
});

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly auth = inject(FIREBASE_AUTH);
  private readonly logger = inject(LoggerService);
  private readonly retry = inject(SIGN_IN_RETRY);
  // Hosts without the device facilities (the tests' own) try every time.
  private readonly network = inject(NETWORK, { optional: true });
  private readonly connectionReturns = inject(CONNECTION_RETURNS);
  private readonly destroyRef = inject(DestroyRef);
  private readonly readySignal = new ReadySignal();
  private readonly currentUser = new BehaviorSubject<User | null>(null);
  private signInPending = false;
  private failures = 0;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private stopped = false;

  /** True once our sign-in has a user; ends in "Auth failed" or "User not found". */
  readonly ready: Observable<boolean> = this.readySignal.stream;
  /** The signed-in user now and at every change, also after `ready` has ended. */
  readonly users: Observable<User | null> = this.currentUser.asObservable();

  get user(): User | null {
    return this.currentUser.value;
  }

  set user(user: User | null) {
    this.currentUser.next(user);
  }

  constructor() {
    this.init();
  }

  init(): void {
    void this.loginAnonymusly();
    const unsubscribe = onAuthStateChanged(this.auth, (user) => {
      this.user = user;
      if (user) {
        this.readySignal.set(true);
      } else if (!this.signInPending) {
        // The SDK reports its first state (no user) before our own sign-in lands; only a "no user"
        // after the sign-in has settled means there really is none.
        this.readySignal.fail('User not found');
      }
    });
    // A phone that had no connection at start signs in as soon as it has one.
    const returns = this.connectionReturns.subscribe(() => {
      if (this.failures > 0 && !this.signInPending) this.tryAgain();
    });
    this.destroyRef.onDestroy(() => {
      this.stopped = true;
      clearTimeout(this.retryTimer);
      returns.unsubscribe();
      unsubscribe();
    });
  }

  async loginAnonymusly(): Promise<void> {
    this.signInPending = true;
    clearTimeout(this.retryTimer);
    try {
      const credential = await signInAnonymously(this.auth);
      this.user = credential.user;
      this.signInPending = false;
      this.failures = 0;
      this.readySignal.set(true);
    } catch (error) {
      this.signInPending = false;
      const { code, message } = error as { code?: string; message?: string };
      if (this.failures === 0) {
        this.logger.error('Login Error');
        this.readySignal.fail('Auth failed');
        this.logger.error(code, message);
      } else {
        this.logger.info(`Sign-in try ${this.failures + 1} failed:`, code);
      }
      this.failures++;
      this.scheduleRetry();
    }
  }

  /** Without a user, scores cannot be raised: the sign-in is tried again as long as the app runs. */
  private scheduleRetry(): void {
    if (this.stopped) return;
    const delay = Math.min(this.retry.firstMs * 2 ** (this.failures - 1), this.retry.longestMs);
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => void this.retryIfConnected(), delay);
  }

  private async retryIfConnected(): Promise<void> {
    const type = await this.network?.connectionType().catch(() => 'unknown' as const);
    if (this.stopped || this.signInPending) return;
    // No connection: the next try comes when it returns, or after the next pause.
    if (type === 'none') this.scheduleRetry();
    else this.tryAgain();
  }

  private tryAgain(): void {
    if (!this.stopped) void this.loginAnonymusly();
  }
}
