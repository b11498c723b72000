import { Injectable, inject } from '@angular/core';
import { User, onAuthStateChanged, signInAnonymously } from 'firebase/auth';
import { Observable } from 'rxjs';
import { FIREBASE_AUTH } from './firebase.providers';
import { LoggerService } from './logger.service';
import { ReadySignal } from './ready-signal';

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly auth = inject(FIREBASE_AUTH);
  private readonly logger = inject(LoggerService);
  private readonly readySignal = new ReadySignal();
  private signInPending = false;

  /** True once our sign-in has a user; ends in "Auth failed" or "User not found". */
  readonly ready: Observable<boolean> = this.readySignal.stream;
  user: User | null = null;

  constructor() {
    this.init();
  }

  init(): void {
    void this.loginAnonymusly();
    onAuthStateChanged(this.auth, (user) => {
      this.user = user;
      if (user) {
        this.readySignal.set(true);
      } else if (!this.signInPending) {
        // The SDK reports its first state (no user) before our own sign-in lands; only a "no user"
        // after the sign-in has settled means there really is none.
        this.readySignal.fail('User not found');
      }
    });
  }

  async loginAnonymusly(): Promise<void> {
    this.signInPending = true;
    try {
      const credential = await signInAnonymously(this.auth);
      this.user = credential.user;
      this.signInPending = false;
      this.readySignal.set(true);
    } catch (error) {
      this.signInPending = false;
      this.logger.error('Login Error');
      this.readySignal.fail('Auth failed');
      const { code, message } = error as { code?: string; message?: string };
      this.logger.error(code, message);
    }
  }
}
