// The facilities the app needs from the phone (or the browser standing in for it).
// Each module in this folder implements one of these over a real Expo / React Native
// package; `*.web.ts` variants cover the browser and `fakes/*` serve the tests.

export interface Preferences {
  getBool(key: string, fallback: boolean): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getNumber(key: string, fallback: number): Promise<number>;
  setNumber(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Encrypted key-value store for secrets; an entry that no longer decrypts reads as missing and is wiped. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface Subscription {
  remove(): void;
}

/** Incoming app links, always in the app's own form ("zorvikportfolio://auth?..."). */
export interface AppLinks {
  /** The link that started the app, if any. */
  getInitialLink(): Promise<string | null>;
  subscribe(listener: (url: string) => void): Subscription;
  /** Tells the link source that a sign-in is waiting for a return link (the web build uses it to route the link to this window). */
  setAwaitingReturn(awaiting: boolean): void;
}

/** How a sign-in tab went away. */
export type SignInTabEnd =
  /** It went away with the return link (reported only where the platform hands the link to the tab's opener). */
  | { type: 'returned'; url: string }
  /** The user closed it. */
  | { type: 'dismissed' }
  /** It could not be opened. */
  | { type: 'failed' };

export interface SignInTab {
  /** Settles once, when the tab has gone away or could not be opened. */
  readonly ended: Promise<SignInTabEnd>;
  /** Stops watching the tab (the sign-in ended another way); `ended` may then never settle. */
  stop(): void;
}

export interface Browser {
  /** Opens an address in a browser tab over the app; false when it could not be opened. */
  openTab(url: string): Promise<boolean>;
  /** Opens a sign-in page in a browser tab over the app and watches for the user closing it. */
  openSignIn(url: string, returnUrl: string): SignInTab;
  /** Opens an address in the external browser or the app that handles it. */
  openExternal(url: string): Promise<void>;
}

export interface Crypto {
  randomBytes(count: number): Uint8Array;
  sha256(data: Uint8Array): Promise<Uint8Array>;
}

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Microseconds since the Unix epoch (for time-based ids). */
  nowMicros(): number;
}

export interface AuthenticateOptions {
  reason: string;
}

export interface Biometrics {
  /** True when the user authenticated; false when cancelled or failed; raises when the platform could not run the check. */
  authenticate(options: AuthenticateOptions): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  canCheckBiometrics(): Promise<boolean>;
}

export interface ScreenSecurity {
  /** Keeps the window out of screenshots, recordings and the recent-apps preview while on. */
  setSecure(on: boolean): Promise<void>;
}

export interface StartShell {
  /**
   * Removes the page's own drawing of the sign-in screen, shown until the app draws its own;
   * true when its button was tapped meanwhile. When that button held the keyboard focus, the
   * app's element with the test id `focusTo` takes it.
   */
  takeOver(focusTo: string): boolean;
}

export interface Haptics {
  selection(): void;
  light(): void;
  medium(): void;
}

/** Connectivity: Android's network state, or the browser's online and offline events. */
export interface Network {
  /** Calls `listener` each time the device is back online after it was offline. */
  onReconnect(listener: () => void): Subscription;
}

export type LifecycleState = 'active' | 'background' | 'inactive';

export interface Lifecycle {
  current(): LifecycleState;
  subscribe(listener: (state: LifecycleState) => void): Subscription;
}

export interface LocalNotification {
  id: string;
  title: string;
  body: string;
  data?: Record<string, unknown>;
}

export interface Notifications {
  /** Creates the (Android) channel; creating an existing channel changes nothing. */
  ensureChannel(id: string, name: string, description?: string): Promise<void>;
  requestPermission(): Promise<boolean>;
  show(channelId: string, notification: LocalNotification): Promise<void>;
  /** Taps on shown notifications. */
  onTap(listener: (data: Record<string, unknown>) => void): Subscription;
}

export interface BackgroundWork {
  /** Defines the body of a periodic task; must run at module load of the app entry. */
  define(taskName: string, body: () => Promise<void>): void;
  /** Registers the task to run about every `minutes`, with network, also while the app is closed. */
  schedule(taskName: string, minutes: number): Promise<void>;
  cancel(taskName: string): Promise<void>;
}

export interface ShareOptions {
  mimeType: string;
  title?: string;
  /** A message to go with the file, where the share sheet takes one. */
  text?: string;
}

export interface Share {
  /** Hands a file to the platform's share sheet. */
  shareFile(uri: string, options: ShareOptions): Promise<void>;
  /** Hands over a file the user keeps: the share sheet on a phone, a download in the browser. */
  saveFile(uri: string, options: { mimeType: string; title?: string }): Promise<void>;
  isAvailable(): Promise<boolean>;
}

export interface PickedFile {
  name: string;
  uri: string;
  mimeType: string;
  /** In bytes; null when the platform does not say. */
  size: number | null;
  /** The whole content in standard Base64 (read only when asked, so a size check can come first). */
  readBase64(): Promise<string>;
}

export interface Pickers {
  /** One file of the given media types (none: any type); null when cancelled. */
  pickDocument(types: string[]): Promise<PickedFile | null>;
  /** A JPEG photo (quality 90) from the rear camera; null when cancelled or refused. */
  takePhoto(): Promise<PickedFile | null>;
  pickImage(): Promise<PickedFile | null>;
}

export interface Files {
  tempDir(): string;
  writeBase64(path: string, base64: string): Promise<string>;
  /** Writes `text` as UTF-8; answers the URI of the file. */
  writeText(path: string, text: string): Promise<string>;
  readText(uri: string): Promise<string>;
  readBase64(uri: string): Promise<string>;
}

/** Renders a drawn view to an image. */
export interface ViewCapture {
  /**
   * The view (a ref's current value) as PNG bytes in base64, at `scale` device pixels per
   * logical pixel of its `width` × `height`; an empty text when nothing was encoded.
   */
  capturePng(view: unknown, size: { width: number; height: number }, scale: number): Promise<string>;
}
