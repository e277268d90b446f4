export interface Haptics {
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
  selectionClick(): void;
}

type Vibrate = (pattern: number) => boolean;

function defaultVibrate(): Vibrate | null {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return null;
  return (ms) => navigator.vibrate(ms);
}

/** Short vibrations where the browser has them (Android); elsewhere nothing happens. */
export class BrowserHaptics implements Haptics {
  constructor(private readonly vibrate: Vibrate | null = defaultVibrate()) {}

  lightImpact(): void {
    this.pulse(10);
  }

  mediumImpact(): void {
    this.pulse(20);
  }

  heavyImpact(): void {
    this.pulse(30);
  }

  selectionClick(): void {
    this.pulse(5);
  }

  private pulse(ms: number): void {
    try {
      this.vibrate?.(ms);
    } catch {
      // feedback only: never worth a failure
    }
  }
}
