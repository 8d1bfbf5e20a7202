// How much one user may have going: a few requests at once and a few dozen a minute, each
// refused with a 429 that says why and when to come back. Picture jobs, chat answers and
// narration each keep one.
import { HttpError } from './errors';

export interface AllowanceLimits {
  /** Requests one user may have under way at once. */
  perUser: number;
  /** Requests one user may start in a minute. */
  perMinute: number;
}

export interface AllowanceTexts {
  atOnce: string;
  perMinute: string;
}

const MINUTE = 60_000;

export class Allowance {
  private readonly holding = new Map<string, number>();
  private readonly minutes = new Map<string, { start: number; count: number }>();

  constructor(
    readonly limits: AllowanceLimits,
    private readonly texts: AllowanceTexts,
  ) {}

  /** Throws the 429 of a user who may not start another request now; changes nothing. */
  check(uid: string, now = Date.now()): void {
    if ((this.holding.get(uid) ?? 0) >= this.limits.perUser) {
      throw new HttpError(429, this.texts.atOnce, { 'retry-after': '5' });
    }
    this.checkMinute(uid, now);
  }

  /** Throws the 429 of a user whose minute is spent; changes nothing. */
  checkMinute(uid: string, now = Date.now()): void {
    const minute = this.currentMinute(uid, now);
    if (minute.count >= this.limits.perMinute) {
      const wait = Math.max(1, Math.ceil((minute.start + MINUTE - now) / 1000));
      throw new HttpError(429, this.texts.perMinute, { 'retry-after': String(wait) });
    }
  }

  /** One more request of the user under way; `drop` gives it back. */
  hold(uid: string): void {
    this.holding.set(uid, (this.holding.get(uid) ?? 0) + 1);
  }

  drop(uid: string): void {
    const left = (this.holding.get(uid) ?? 1) - 1;
    if (left > 0) this.holding.set(uid, left);
    else this.holding.delete(uid);
  }

  /** Counts a request against this minute: only one the machine took on. */
  count(uid: string, now = Date.now()): void {
    this.currentMinute(uid, now).count++;
  }

  /** How many the user has under way: for tests. */
  held(uid: string): number {
    return this.holding.get(uid) ?? 0;
  }

  private currentMinute(uid: string, now: number) {
    let minute = this.minutes.get(uid);
    if (!minute || now - minute.start >= MINUTE) {
      // Forget the windows that have ended, so the map holds only this minute's users.
      for (const [key, value] of this.minutes) {
        if (now - value.start >= MINUTE) this.minutes.delete(key);
      }
      minute = { start: now, count: 0 };
      this.minutes.set(uid, minute);
    }
    return minute;
  }
}
