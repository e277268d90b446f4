import { config, type AppConfig } from '../config';
import { BrowserAppLifecycle, type AppLifecycle } from './AppLifecycle';
import { BrowserClipboard, type Clipboard } from './Clipboard';
import { BrowserConnectivity, type Connectivity } from './Connectivity';
import { BrowserDeviceInfo, type DeviceInfo } from './DeviceInfo';
import {
  FakeAppLifecycle,
  FakeClipboard,
  FakeConnectivity,
  FakeDeviceInfo,
  FakeHaptics,
  FakeHttpClient,
  FakeLocalNotifications,
  FakePageChannel,
  FakePackageInfo,
  FakePreferences,
  FakePushService,
  FakeSecureStore,
  FakeUrlLauncher,
} from './fakes';
import { BrowserHaptics, type Haptics } from './Haptics';
import { FetchHttpClient, type HttpClient } from './HttpClient';
import { BrowserLocalNotifications, type LocalNotifications } from './LocalNotifications';
import { BuildPackageInfo, type PackageInfo } from './PackageInfo';
import { BrowserPageChannel, type PageChannel } from './PageChannel';
import { BrowserPageLocks, InPageLocks, type PageLocks } from './PageLocks';
import { BrowserPreferences, type Preferences } from './Preferences';
import { createPushService, type PushService } from './PushService';
import { BrowserSecureStore, type SecureStore } from './SecureStore';
import { BrowserUrlLauncher, type UrlLauncher } from './UrlLauncher';

/** Every device service the app uses, wired once at start. */
export interface Platform {
  http: HttpClient;
  secureStore: SecureStore;
  preferences: Preferences;
  push: PushService;
  localNotifications: LocalNotifications;
  deviceInfo: DeviceInfo;
  packageInfo: PackageInfo;
  connectivity: Connectivity;
  urlLauncher: UrlLauncher;
  lifecycle: AppLifecycle;
  haptics: Haptics;
  clipboard: Clipboard;
  /** Locks shared with the app's other open pages. */
  pageLocks: PageLocks;
  /** Messages to and from the app's other open pages. */
  pageChannel: PageChannel;
}

/** The platform of tests: the same services as their fakes, with their controls reachable. */
export interface FakePlatform extends Platform {
  http: FakeHttpClient;
  secureStore: FakeSecureStore;
  preferences: FakePreferences;
  push: FakePushService;
  localNotifications: FakeLocalNotifications;
  deviceInfo: FakeDeviceInfo;
  packageInfo: FakePackageInfo;
  connectivity: FakeConnectivity;
  urlLauncher: FakeUrlLauncher;
  lifecycle: FakeAppLifecycle;
  haptics: FakeHaptics;
  clipboard: FakeClipboard;
  pageLocks: InPageLocks;
  pageChannel: FakePageChannel;
}

/** The browser's services. Call once: the lifecycle takes over the back button's history entry. */
export function createBrowserPlatform(cfg: AppConfig = config()): Platform {
  const http = new FetchHttpClient();
  const preferences = new BrowserPreferences();
  return {
    http,
    secureStore: new BrowserSecureStore(),
    preferences,
    push: createPushService(cfg),
    localNotifications: new BrowserLocalNotifications(),
    deviceInfo: new BrowserDeviceInfo(preferences),
    packageInfo: new BuildPackageInfo(),
    connectivity: new BrowserConnectivity(http, { baseUrl: () => cfg.apiBaseUrl }),
    urlLauncher: new BrowserUrlLauncher(),
    lifecycle: new BrowserAppLifecycle(),
    haptics: new BrowserHaptics(),
    clipboard: new BrowserClipboard(),
    pageLocks: new BrowserPageLocks(),
    pageChannel: new BrowserPageChannel('kovrin'),
  };
}

export function createFakePlatform(): FakePlatform {
  return {
    http: new FakeHttpClient(),
    secureStore: new FakeSecureStore(),
    preferences: new FakePreferences(),
    push: new FakePushService(),
    localNotifications: new FakeLocalNotifications(),
    deviceInfo: new FakeDeviceInfo(),
    packageInfo: new FakePackageInfo(),
    connectivity: new FakeConnectivity(),
    urlLauncher: new FakeUrlLauncher(),
    lifecycle: new FakeAppLifecycle(),
    haptics: new FakeHaptics(),
    clipboard: new FakeClipboard(),
    pageLocks: new InPageLocks(),
    pageChannel: new FakePageChannel(),
  };
}
