import { config, type AppConfig } from '../config';
import { BrowserAppLifecycle, type AppLifecycle } from './AppLifecycle';
import { BrowserClipboard, type Clipboard } from './Clipboard';
import { BrowserConnectivity, type Connectivity } from './Connectivity';
import { BrowserDeviceInfo, type DeviceInfo } from './DeviceInfo';
import { BrowserHaptics, type Haptics } from './Haptics';
import { FetchHttpClient, type HttpClient } from './HttpClient';
import { BrowserLocalNotifications, type LocalNotifications } from './LocalNotifications';
import { BuildPackageInfo, type PackageInfo } from './PackageInfo';
import { BrowserPageChannel, type PageChannel } from './PageChannel';
import { BrowserPageLocks, type PageLocks } from './PageLocks';
import { BrowserPreferences, type Preferences } from './Preferences';
import { createPushService, type PushService } from './PushService';
import { BrowserScreenOrientation, type ScreenOrientation } from './ScreenOrientation';
import { BrowserScreenWakeLock, type ScreenWakeLock } from './ScreenWakeLock';
import { BrowserSecureStore, type SecureStore } from './SecureStore';
import { BrowserShareSheet, type ShareSheet } from './ShareSheet';
import { HtmlToImageCapture, type ViewCapture } from './ViewCapture';
import { DownloadImageSaver, type ImageSaver } from './ImageSaver';
import { BrowserUrlLauncher, type UrlLauncher } from './UrlLauncher';
import { BrowserImagePicker, type ImagePicker } from './ImagePicker';
import type { ImageCompressor } from './ImageCompressor';
import { LazyImageCompressor } from './LazyImageCompressor';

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
  /** Keeps the screen on while enabled. */
  wakeLock: ScreenWakeLock;
  clipboard: Clipboard;
  shareSheet: ShareSheet;
  viewCapture: ViewCapture;
  /** A download in the browser. */
  imageSaver: ImageSaver;
  /** Locks shared with the app's other open pages. */
  pageLocks: PageLocks;
  /** Messages to and from the app's other open pages. */
  pageChannel: PageChannel;
  orientation: ScreenOrientation;
  /** The camera or the gallery, through a file input. */
  imagePicker: ImagePicker;
  /** Re-encodes photos before upload (canvas; fetched on first use). */
  imageCompressor: ImageCompressor;
}

/** The browser's services. Call once: the lifecycle takes over the back button's history entry. */
export function createBrowserPlatform(cfg: AppConfig = config()): Platform {
  const http = new FetchHttpClient();
  const preferences = new BrowserPreferences();
  const clipboard = new BrowserClipboard();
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
    wakeLock: new BrowserScreenWakeLock(),
    clipboard,
    shareSheet: new BrowserShareSheet(clipboard),
    viewCapture: new HtmlToImageCapture(),
    imageSaver: new DownloadImageSaver(),
    pageLocks: new BrowserPageLocks(),
    pageChannel: new BrowserPageChannel('kovrin'),
    orientation: new BrowserScreenOrientation(),
    imagePicker: new BrowserImagePicker(),
    imageCompressor: new LazyImageCompressor(),
  };
}
