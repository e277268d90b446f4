/**
 * In-memory stand-ins for the device services. Each records what was asked of it and exposes
 * controls so tests can play the device's part.
 */
import { isSafeServiceUrl } from '../config';
import { NETWORK_ERROR_TEXT, NetworkError } from '../core/mechanisms/AppError';
import { EventStream } from '../core/mechanisms/EventStream';
import type { AppLifecycle, LifecycleState } from '../platform/AppLifecycle';
import type { Clipboard } from '../platform/Clipboard';
import type { Connectivity } from '../platform/Connectivity';
import type { DeviceDetails, DeviceInfo } from '../platform/DeviceInfo';
import type { Haptics } from '../platform/Haptics';
import { HttpResponse, type HttpClient, type HttpRequest } from '../platform/HttpClient';
import type { LocalNotification, LocalNotifications, NotificationChannel } from '../platform/LocalNotifications';
import type { PackageDetails, PackageInfo } from '../platform/PackageInfo';
import type { PageChannel } from '../platform/PageChannel';
import { InPageLocks } from '../platform/PageLocks';
import type { Platform } from '../platform/Platform';
import type { Preferences } from '../platform/Preferences';
import type { PushMessage, PushService } from '../platform/PushService';
import type { DeviceOrientation, ScreenOrientation } from '../platform/ScreenOrientation';
import type { ScreenWakeLock } from '../platform/ScreenWakeLock';
import type { SecureStore } from '../platform/SecureStore';
import { ShareFailedError, type FileShareOutcome, type ShareContent, type ShareOutcome, type ShareSheet } from '../platform/ShareSheet';
import type { ViewCapture } from '../platform/ViewCapture';
import type { ImageSaver } from '../platform/ImageSaver';
import type { LaunchMode, UrlLauncher } from '../platform/UrlLauncher';
import { FakeImageCompressor, FakeImagePicker } from './fakeImages';


/**
 * May answer at once or through a promise; a throw plays a failed transport.
 */
export type FakeHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** HTTP whose answers come from `handler`; every request is kept in `requests`. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  /**
   * The handler is public, so a test can swap it between requests; until then each request gets a
   * 404.
   */
  constructor(public handler: FakeHttpHandler = () => new HttpResponse(404, '{"detail":"Not Found"}')) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the handler runs, so a request that fails still shows up in the list. As the
    // method is async, even a synchronous throw from the handler reaches the caller as a rejected
    // promise.
    this.requests.push(request);
    return this.handler(request);
  }

  /** A JSON answer, for handlers. */
  static json(status: number, body: unknown, headers: Record<string, string> = {}): HttpResponse {
    // The caller's headers are spread last and so win, but only under the same lower-case key:
    // "Content-Type" would be a second key in this object.
    return new HttpResponse(status, JSON.stringify(body), { 'content-type': 'application/json', ...headers });
  }

  /** A handler that fails every request as a lost connection. */
  static offline(): FakeHttpHandler {
    return () => {
      throw new NetworkError(NETWORK_ERROR_TEXT);
    };
  }
}

/**
 * The map is public, so a test can seed or inspect entries directly without going through the
 * async methods.
 */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  deleteAllCalls = 0;

  async read(key: string): Promise<string | null> {
    // Only a missing key becomes null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async writeAll(entries: Readonly<Record<string, string>>): Promise<void> {
    // Merges into the map: keys absent from the entries keep their values.
    for (const [k, v] of Object.entries(entries)) this.values.set(k, v);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async deleteAll(): Promise<void> {
    // Counts requests to wipe the store, even when it is already empty; removing keys one by one
    // through delete does not raise it.
    this.deleteAllCalls++;
    this.values.clear();
  }
}

/**
 * Holds everything as text, so both getters read the same entries: after setNumber('n', 5),
 * getString('n') gives "5".
 */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setString(key: string, value: string): void {
    this.values.set(key, value);
  }

  getNumber(key: string): number | null {
    const v = this.values.get(key);
    // Number('') and Number('  ') are 0, so blank text must be ruled out first or it would read as
    // a stored zero.
    if (v === undefined || v.trim() === '') return null;
    const n = Number(v);
    // "1.50" gives 1.5, while "abc" (NaN) and "Infinity" give null. A NaN saved through setNumber
    // therefore reads back as null too.
    return Number.isFinite(n) ? n : null;
  }

  setNumber(key: string, value: number): void {
    this.values.set(key, String(value));
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}

/**
 * Counts what the app asks for and lets a test play incoming messages. Foreground and opened
 * messages travel on separate streams, so a handler registered for one kind does not get the
 * other.
 */
export class FakePushService implements PushService {
  /** The token `getToken` gives; null for a device without one. */
  token: string | null = 'fake-push-token';
  initCalls = 0;
  permissionRequests = 0;
  deleteTokenCalls = 0;
  /**
   * Null until the app sets it, then a copy of the latest options, so later changes to the
   * caller's object do not show here.
   */
  presentation: { alert: boolean; badge: boolean; sound: boolean } | null = null;
  private readonly foreground = new EventStream<PushMessage>('FakePushService', 'sync');
  private readonly opened = new EventStream<PushMessage>('FakePushService', 'sync');

  /**
   * Fixed at construction, unlike token, which a test may change at any time.
   */
  constructor(readonly enabled = true) {}

  async init(): Promise<void> {
    this.initCalls++;
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests++;
  }

  async setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    this.presentation = { ...options };
  }

  async getToken(): Promise<string | null> {
    // A disabled service gives null whatever token holds.
    return this.enabled ? this.token : null;
  }

  async deleteToken(): Promise<void> {
    // Only counts: token is left alone, so a later getToken still gives the same text unless the
    // test changes it.
    this.deleteTokenCalls++;
  }

  onForegroundMessage(handler: (m: PushMessage) => void): () => void {
    return this.foreground.listen(handler);
  }

  onMessageOpened(handler: (m: PushMessage) => void): () => void {
    return this.opened.listen(handler);
  }

  /** A message arriving while the app is in front. */
  emitForeground(message: PushMessage): void {
    this.foreground.add(message);
  }

  /** The user tapping a notification while the app was in the background. */
  emitOpened(message: PushMessage): void {
    this.opened.add(message);
  }
}

/**
 * Keeps entries in call order and merges nothing: creating the same channel twice leaves two
 * entries, and show does not look for a matching channel.
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  details: DeviceDetails = { id: 'FAKE.BUILD.1', os: 'Android', osRelease: '14', brand: 'FakeBrand', model: 'Fake Phone' };
  /** When set, `get` fails with it. */
  failure: Error | null = null;

  async get(): Promise<DeviceDetails> {
    // Checked at each call, so a test can fail one read, set failure back to null and let the next
    // succeed.
    if (this.failure) throw this.failure;
    // A copy, so a caller that changes the answer leaves the test's details as they were.
    return { ...this.details };
  }
}

export class FakePackageInfo implements PackageInfo {
  details: PackageDetails = { appName: 'Kovrin', packageName: 'app.kovrin.client', version: '1.0.0', buildNumber: '1' };
  failure: Error | null = null;

  async get(): Promise<PackageDetails> {
    // Failure wins over details here as well, and the answer is again a copy.
    if (this.failure) throw this.failure;
    return { ...this.details };
  }
}

export class FakeConnectivity implements Connectivity {
  /** What `check` answers. */
  online = true;
  checks = 0;
  private readonly handlers = new EventStream<boolean>('FakeConnectivity', 'sync');

  async check(): Promise<boolean> {
    this.checks++;
    // Assigning online directly changes just this answer; handlers are told only through
    // setOnline.
    return this.online;
  }

  onChange(handler: (online: boolean) => void): () => void {
    return this.handlers.listen(handler);
  }

  /** Changes the answer and reports the change, as the browser's online/offline events do. */
  setOnline(online: boolean): void {
    // Stored before the event goes out, so a handler that calls check gets the new value. Setting
    // the same value again still reports it.
    this.online = online;
    this.handlers.add(online);
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  /** Links that were opened. */
  readonly opened: { url: string; mode: LaunchMode }[] = [];
  /** Links that were asked for but refused. */
  readonly refused: string[] = [];
  /** Decides what opens; by default the same rule as the browser's launcher. */
  accept: (url: string) => boolean = isSafeServiceUrl;

  async open(url: string, mode: LaunchMode = 'inApp'): Promise<boolean> {
    // A refusal is an answer of false, not an error. The link then goes into refused without its
    // mode, and opened stays as it was.
    if (!this.accept(url)) {
      this.refused.push(url);
      return false;
    }
    this.opened.push({ url, mode });
    return true;
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  state: LifecycleState = 'resumed';
  private readonly handlers = new EventStream<LifecycleState>('FakeAppLifecycle', 'sync');
  /**
   * A plain list rather than a stream, because order matters here and each handler's answer
   * decides whether the next is asked.
   */
  private readonly backHandlers: (() => boolean)[] = [];

  onChange(handler: (state: LifecycleState) => void): () => void {
    return this.handlers.listen(handler);
  }

  onBack(handler: () => boolean): () => void {
    this.backHandlers.push(handler);
    return () => {
      // With one function registered twice, an undo takes away the latest entry and leaves the
      // other. Once none is left the index is -1, and without the check splice(-1, 1) would drop
      // the last handler in the list, which belongs to someone else.
      const i = this.backHandlers.lastIndexOf(handler);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }

  /** The app going to the background ('paused') or coming back ('resumed'). */
  emit(state: LifecycleState): void {
    // Set before the event, so a handler that reads state sees the new one.
    this.state = state;
    this.handlers.add(state);
  }

  /** A back-key press; true when a handler consumed it. */
  pressBack(): boolean {
    // Newest first: with A registered before B, B is asked, and A only if B returns false. The
    // copy keeps reverse, which works in place, from flipping the real list, and keeps the walk
    // steady when a handler unregisters itself on the way.
    for (const h of [...this.backHandlers].reverse()) if (h()) return true;
    return false;
  }
}

export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection';

export class FakeHaptics implements Haptics {
  /**
   * One list for the four kinds keeps their order: a light impact and then a click read as
   * "light", "selection".
   */
  readonly events: HapticKind[] = [];

  lightImpact(): void {
    this.events.push('light');
  }

  mediumImpact(): void {
    this.events.push('medium');
  }

  heavyImpact(): void {
    this.events.push('heavy');
  }

  selectionClick(): void {
    this.events.push('selection');
  }
}

/** The open pages of one origin: each channel from `open()` hears what the others post. */
export class FakePageChannels {
  private readonly channels = new Set<FakePageChannel>();

  open(): FakePageChannel {
    const ch = new FakePageChannel((from, message) => {
      // The sender is skipped by identity: with A, B and C open, a post on A reaches B and C,
      // which get the same copy. The set is read at delivery, so a channel opened right after the
      // post, in the same synchronous run, hears it too.
      for (const other of this.channels) if (other !== from) other.deliver(message);
    });
    this.channels.add(ch);
    return ch;
  }
}

export class FakePageChannel implements PageChannel {
  readonly posted: unknown[] = [];
  private readonly listeners = new EventStream<unknown>('FakePageChannel', 'sync');

  /**
   * Made on its own, as createFakePlatform does, a channel sends nowhere: posts are just recorded,
   * and incoming messages are played through deliver. Channels that should hear each other come
   * from one FakePageChannels.
   */
  constructor(private readonly send: (from: FakePageChannel, message: unknown) => void = () => undefined) {}

  post(message: unknown): void {
    // Keeps the sender's own object, not the copy, so a later change to that object shows in this
    // list.
    this.posted.push(message);
    // like a BroadcastChannel: a structured copy, delivered later
    const copy = structuredClone(message);
    // The clone is taken at once and sent later, so changes made after post do not reach
    // receivers, and a message that cannot be cloned, such as a function, throws from post itself.
    // A test has to await something before it checks a receiver.
    queueMicrotask(() => this.send(this, copy));
  }

  subscribe(listener: (message: unknown) => void): () => void {
    return this.listeners.listen(listener);
  }

  /** Plays a message from another page. */
  deliver(message: unknown): void {
    this.listeners.add(message);
  }
}

/** A clipboard that tests fill and read; `denied` plays a browser that refuses access. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  denied = false;
  readonly writes: string[] = [];

  async readText(): Promise<string | null> {
    // Empty text and a denied read both give null, so a caller cannot tell them apart.
    return this.denied || this.text === '' ? null : this.text;
  }

  async writeText(text: string): Promise<boolean> {
    // A denied write leaves text and writes untouched.
    if (this.denied) return false;
    this.writes.push(text);
    this.text = text;
    return true;
  }
}

/** A wake lock that only records whether it is held. */
export class FakeScreenWakeLock implements ScreenWakeLock {
  /**
   * A flag, not a count: one disable undoes several enables.
   */
  held = false;
  enable(): void {
    this.held = true;
  }
  disable(): void {
    this.held = false;
  }
}

/** A share sheet that keeps what it was given; `outcome` plays the user's answer, `fails` a sheet that cannot open. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';
  fails = false;

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (this.fails) throw new ShareFailedError();
    // Recorded whatever the outcome says, but not when the sheet fails, since the throw comes
    // first.
    this.shared.push(content);
    return this.outcome;
  }

  readonly sharedFiles: File[] = [];
  fileOutcome: FileShareOutcome = 'shared';

  async shareFile(file: File): Promise<FileShareOutcome> {
    if (this.fails) throw new ShareFailedError();
    // With "unsupported" the file is not recorded, as no sheet took it; the other outcomes do
    // record it.
    if (this.fileOutcome !== 'unsupported') this.sharedFiles.push(file);
    return this.fileOutcome;
  }
}

/** Hands back `png` for every element; null plays a card that is not laid out. */
export class FakeViewCapture implements ViewCapture {
  png: Blob | null = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
  readonly captured: HTMLElement[] = [];

  async capturePng(element: HTMLElement): Promise<Blob | null> {
    // Recorded even when png is null, so a test can tell an empty capture from one that was not
    // asked for.
    this.captured.push(element);
    return this.png;
  }
}

/** Keeps each saved image's name; `fails` plays a refused save. */
export class FakeImageSaver implements ImageSaver {
  readonly saved: { png: Blob; fileName: string }[] = [];
  fails = false;

  async savePng(png: Blob, fileName: string): Promise<void> {
    // Reaches the caller as a rejection, with nothing added to saved.
    if (this.fails) throw new Error('save refused');
    this.saved.push({ png, fileName });
  }
}

/** The platform of tests: the same services as their fakes, with their controls reachable. */
/** Records each set of allowed orientations. */
export class FakeScreenOrientation implements ScreenOrientation {
  readonly calls: (readonly DeviceOrientation[])[] = [];

  setPreferredOrientations(allowed: readonly DeviceOrientation[]): void {
    // Copied, so a caller that reuses its array cannot alter earlier records.
    this.calls.push([...allowed]);
  }

  get allowed(): readonly DeviceOrientation[] | null {
    // The latest call wins. Null means nothing was set yet, which differs from an empty list
    // passed by a caller.
    return this.calls.length > 0 ? this.calls[this.calls.length - 1] : null;
  }
}

/**
 * Narrows the service types to their fakes, so tests reach controls such as http.handler or
 * lifecycle.pressBack() without casts, while the object still passes as a Platform. The page locks
 * are the platform's own in-page class, not a fake.
 */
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
  wakeLock: FakeScreenWakeLock;
  clipboard: FakeClipboard;
  shareSheet: FakeShareSheet;
  viewCapture: FakeViewCapture;
  imageSaver: FakeImageSaver;
  pageLocks: InPageLocks;
  pageChannel: FakePageChannel;
  orientation: FakeScreenOrientation;
  imagePicker: FakeImagePicker;
  imageCompressor: FakeImageCompressor;
}

/**
 * Each call builds new instances, so two platforms share no state and their page channels do not
 * hear each other. To play two pages of one origin, a test can assign each a pageChannel opened
 * from the same FakePageChannels.
 */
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
    wakeLock: new FakeScreenWakeLock(),
    clipboard: new FakeClipboard(),
    shareSheet: new FakeShareSheet(),
    viewCapture: new FakeViewCapture(),
    imageSaver: new FakeImageSaver(),
    pageLocks: new InPageLocks(),
    pageChannel: new FakePageChannel(),
    orientation: new FakeScreenOrientation(),
    imagePicker: new FakeImagePicker(),
    imageCompressor: new FakeImageCompressor(),
  };
}
