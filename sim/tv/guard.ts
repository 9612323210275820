// The parent PIN of one TV: the PIN itself, the check of guarded writes and
// the lock-out of the PIN check after wrong tries. The PIN lives here and only
// here; the reported record carries `pinSet` and `pinArrows`, never the PIN.

/** Wrong PINs in a row that lock the PIN check, and for how long. */
export const PIN_TRIES = 5;
export const PIN_LOCK_MS = 60_000;

/** Which writes ask for the PIN: whenever one is set, or only while kids mode runs. */
export type GuardPolicy = 'always' | 'kids';

/** What a guarded write answers without the right PIN. */
export interface PinRefusal {
  saved: false;
  kidsLocked: true;
  reason: 'pin';
}

export class PinGuard {
  /** 4 presses: digits, or U/D/L/R for an arrow PIN; '' = no PIN */
  pin: string;
  policy: GuardPolicy = 'always';
  /** wrong PINs since the last right one or lock-out */
  misses = 0;
  /** sim-clock ms until which the PIN check refuses every PIN */
  lockedUntil = 0;

  constructor(pin = '') {
    this.pin = pin;
  }

  get isSet(): boolean {
    return this.pin !== '';
  }

  get arrows(): boolean {
    return /^[UDLR]{4}$/i.test(this.pin);
  }

  /**
   * The check of a guarded write. The PIN only ever comes in the
   * `x-zorvik-pin` header; a PIN in the form is not looked at.
   */
  check(headers: Record<string, string>, kidsModeOn: boolean): PinRefusal | null {
    if (!this.isSet) return null;
    if (this.policy === 'kids' && !kidsModeOn) return null;
    const given = (headers['x-zorvik-pin'] ?? '').trim().toUpperCase();
    if (given !== '' && given === this.pin.toUpperCase()) return null;
    return { saved: false, kidsLocked: true, reason: 'pin' };
  }

  /**
   * The PIN check the page runs before it sends a guarded write. Five wrong
   * PINs in a row lock it for a minute; while locked every PIN, the right one
   * too, is refused with the seconds left.
   */
  unlock(pin: string, now: number): { pinRight: boolean; pinRestLeft: number } {
    if (this.lockedUntil > now) return { pinRight: false, pinRestLeft: Math.ceil((this.lockedUntil - now) / 1000) };
    const given = pin.trim().toUpperCase();
    if (!this.isSet || given === this.pin.toUpperCase()) {
      this.misses = 0;
      return { pinRight: true, pinRestLeft: 0 };
    }
    this.misses += 1;
    if (this.misses >= PIN_TRIES) {
      this.misses = 0;
      this.lockedUntil = now + PIN_LOCK_MS;
      return { pinRight: false, pinRestLeft: Math.ceil(PIN_LOCK_MS / 1000) };
    }
    return { pinRight: false, pinRestLeft: 0 };
  }
}
