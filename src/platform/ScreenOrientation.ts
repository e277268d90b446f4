/** A way the device may be held. */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Which ways the app turns with the device. */
export interface ScreenOrientation {
  setPreferredOrientations(allowed: readonly DeviceOrientation[]): void;
}

type OrientationLock = 'portrait-primary' | 'landscape' | 'any';

interface SystemOrientation {
  lock(type: OrientationLock): Promise<void>;
  unlock(): void;
}

function systemOrientation(): SystemOrientation | null {
  if (typeof screen === 'undefined' || !screen.orientation) return null;
  const o = screen.orientation as unknown as Partial<SystemOrientation>;
  return typeof o.lock === 'function' && typeof o.unlock === 'function' ? (o as SystemOrientation) : null;
}

/**
 * The browser's orientation lock, which holds only where the browser grants it (an installed app,
 * full screen); elsewhere the page turns as the browser lets it and nothing fails. A browser lock
 * names one kind, so portrait up with both landscape sides lets the device turn freely.
 */
export class BrowserScreenOrientation implements ScreenOrientation {
  constructor(private readonly system: SystemOrientation | null = systemOrientation()) {}

  setPreferredOrientations(allowed: readonly DeviceOrientation[]): void {
    const s = this.system;
    if (!s) return;
    const portrait = allowed.includes('portraitUp');
    const landscape = allowed.includes('landscapeLeft') || allowed.includes('landscapeRight');
    try {
      if (portrait && landscape) s.unlock();
      else if (landscape) void s.lock('landscape').catch(() => undefined);
      else void s.lock('portrait-primary').catch(() => undefined);
    } catch {
      // a browser without locks turns as it likes
    }
  }
}
