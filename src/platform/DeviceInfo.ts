import type { Preferences } from './Preferences';

export interface DeviceDetails {
  /** OS build identifier. */
  id: string;
  /** The system's name: "Android", "iOS", "Windows", "macOS", "ChromeOS", "Linux", or "Web" when unknown. */
  os: string;
  /** The system's version alone ("14"), or "" when unknown. */
  osRelease: string;
  brand: string;
  model: string;
}

export interface DeviceInfo {
  get(): Promise<DeviceDetails>;
}

export const DEVICE_INSTALL_ID_KEY = 'device_install_id';

/** User-Agent Client Hints, where the browser has them (not yet in the DOM typings). */
interface UaBrand {
  brand: string;
  version: string;
}

interface UaHighEntropy {
  platformVersion?: string;
  model?: string;
}

export interface UserAgentData {
  brands?: readonly UaBrand[];
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<UaHighEntropy>;
}

export interface NavigatorLike {
  userAgent: string;
  userAgentData?: UserAgentData;
}

interface Parsed {
  os: string | null;
  osRelease: string | null;
  brand: string | null;
  model: string | null;
}

const OS_PATTERNS: [RegExp, string][] = [
  [/Android\s+([\d.]+)/, 'Android'],
  [/(?:iPhone|CPU) OS (\d+(?:_\d+)*)/, 'iOS'],
  [/Windows NT ([\d.]+)/, 'Windows'],
  [/Mac OS X (\d+(?:[_.]\d+)*)/, 'macOS'],
  [/CrOS \S+ ([\d.]+)/, 'ChromeOS'],
];

const BROWSER_PATTERNS: [RegExp, string][] = [
  [/EdgA?\//, 'Edge'],
  [/OPR\//, 'Opera'],
  [/SamsungBrowser\//, 'Samsung Internet'],
  [/Firefox\/|FxiOS\//, 'Firefox'],
  [/Chrome\/|CriOS\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];

/** A coarse reading of a User-Agent text; unknown parts give null. */
export function parseUserAgent(ua: string): Parsed {
  let os: string | null = null;
  let osRelease: string | null = null;
  for (const [re, name] of OS_PATTERNS) {
    const m = re.exec(ua);
    if (m) {
      os = name;
      osRelease = m[1].replace(/_/g, '.');
      break;
    }
  }
  if (!os && /Linux/.test(ua)) os = 'Linux';
  const brand = BROWSER_PATTERNS.find(([re]) => re.test(ua))?.[1] ?? null;
  let model: string | null = null;
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(ua);
  if (android && android[1].trim() !== 'K') model = android[1].trim();
  else if (/iPhone/.test(ua)) model = 'iPhone';
  else if (/iPad/.test(ua)) model = 'iPad';
  return { os, osRelease, brand, model };
}

function brandFromHints(brands: readonly UaBrand[] | undefined): string | null {
  // Skip the grease entries ("Not A;Brand") and prefer the product over its engine.
  const real = (brands ?? []).map((b) => b.brand).filter((b) => !/not.?a.?brand/i.test(b));
  return real.find((b) => b !== 'Chromium') ?? real[0] ?? null;
}

/**
 * The browser's view of the device. Browsers expose no build identifier, so `id` is a random
 * id made once per install and kept in the preferences.
 */
export class BrowserDeviceInfo implements DeviceInfo {
  constructor(
    private readonly prefs: Preferences,
    private readonly nav: NavigatorLike = navigator as NavigatorLike,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  async get(): Promise<DeviceDetails> {
    const fromUa = parseUserAgent(this.nav.userAgent ?? '');
    const hints = this.nav.userAgentData;
    let os = fromUa.os;
    let osRelease = fromUa.osRelease;
    let brand = fromUa.brand;
    let model = fromUa.model;
    if (hints) {
      brand = brandFromHints(hints.brands) ?? brand;
      let high: UaHighEntropy = {};
      try {
        high = (await hints.getHighEntropyValues?.(['platformVersion', 'model'])) ?? {};
      } catch {
        // low-entropy hints and the UA text still stand
      }
      const platform = hints.platform?.trim();
      if (platform) {
        // the hints' version belongs to the hints' platform, never to the one read from the UA
        if (platform !== os) osRelease = null;
        os = platform;
        if (high.platformVersion) osRelease = high.platformVersion;
      }
      if (high.model?.trim()) model = high.model.trim();
    }
    return {
      id: this.installId(),
      os: os || 'Web',
      osRelease: osRelease ?? '',
      brand: brand || 'Browser',
      model: model || 'Browser',
    };
  }

  private installId(): string {
    const known = this.prefs.getString(DEVICE_INSTALL_ID_KEY);
    if (known) return known;
    const id = this.newId();
    this.prefs.setString(DEVICE_INSTALL_ID_KEY, id);
    return id;
  }
}
