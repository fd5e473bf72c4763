// The contract between the app and everything the operating system, Google, Firebase
// or an ad network supplies. native/ implements it on the Android libraries, web/ in
// the browser, test/fakes in memory. Screens get a `Services` from ServicesProvider.

import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { AdMobService, AppLovinService } from './adTypes';

export type { AdMobService, AppLovinService } from './adTypes';

/** Firebase core. */
export interface FirebaseCore {
  /** Initialise (or hand back) the default application. */
  initializeApp(): Promise<void>;
}

export interface AnalyticsService {
  setCurrentScreen(screenName: string): Promise<void>;
}

export interface CrashReport {
  error: unknown;
  stack?: string;
  /** Where a drawing error happened (toolkit's description). */
  reason?: string;
  information?: string[];
}

export interface CrashReporter {
  /** Creates the reporter's handle; the error zone calls it before installing its handlers. */
  prepare(): void;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** Records a non-fatal error. */
  recordError(report: CrashReport): Promise<void>;
}

export interface PushMessage {
  [key: string]: unknown;
}

export interface MessagingService {
  getToken(): Promise<string>;
  /** Replaces any earlier foreground handler. */
  onForegroundMessage(handler: (message: PushMessage) => void): void;
  /** Launch / resume from a notification; null unsets them. */
  setOpenedHandlers(onLaunch: ((m: PushMessage) => void) | null, onResume: ((m: PushMessage) => void) | null): void;
}

export interface LocalNotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1..5, Android's importance scale. */
  importance: number;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channel: LocalNotificationChannel;
  /** Android's priority scale (-2..2). */
  priority: number;
}

export interface LocalNotificationService {
  initialize(options: { androidSmallIcon: string; onTap: (payload: string | null) => void }): Promise<void>;
  /**
   * Asks the user to allow the app's notifications where the system wants that
   * (Android 13 and later); answers at once when they are already allowed. While they
   * are not allowed, `show` shows nothing.
   */
  requestPermission(): Promise<PermissionStatus>;
  show(notification: LocalNotification): Promise<void>;
  cancelAll(): Promise<void>;
}

export interface GoogleTokens {
  idToken: string;
  accessToken: string;
}

export interface GoogleSignInService {
  /** Shows the account chooser; fails when the user cancels. */
  signIn(): Promise<GoogleTokens>;
  /** Forgets the account chosen, so the next sign-in shows the chooser again. */
  signOut(): Promise<void>;
}

export interface FirebaseUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
  providerData: { providerId: string; uid: string; email: string | null }[];
}

export interface FirebaseAuthService {
  signInWithGoogleCredential(tokens: GoogleTokens): Promise<FirebaseUser>;
  /** Ends the Firebase session; fails when nobody is signed in. */
  signOut(): Promise<void>;
}

export interface VideoPlayerEvents {
  /** A setSource began. */
  onLoading(): void;
  /** The source is ready; its duration in seconds. */
  onLoaded(durationSeconds: number): void;
  /** Playback started or resumed, at this position. */
  onPlaying(positionSeconds: number): void;
  onPaused(): void;
  /** About every 500 ms while playing, until the end. */
  onPosition(positionSeconds: number): void;
  /** The position was moved from outside the page (media keys, the system's notification), playing or paused. */
  onSeeked(positionSeconds: number): void;
  onFinished(): void;
  /** Playback restarted from the beginning after the end. */
  onRepeat(): void;
  /** The address could not be opened; the view shows its error state. */
  onError(message: string): void;
  /** The video went into the small picture-in-picture window, or came back. */
  onPictureInPicture(active: boolean): void;
}

/**
 * What the system's media controls show for a source: Android's media notification
 * and lock screen, the browser's media session (media keys, its own controls).
 */
export interface NowPlaying {
  title: string;
  /** An image address (the episode's thumbnail). */
  artwork?: string;
}

/** One embedded video player; `VideoService.View` draws it. */
export interface VideoPlayerHandle {
  /**
   * Replaces the source; completes when it has loaded or failed. The video then stands paused.
   * `nowPlaying` names it in the system's media controls until the next source or the release.
   */
  setSource(uri: string, nowPlaying?: NowPlaying): Promise<void>;
  play(): void;
  pause(): void;
  /** Ignored while a source is loading. */
  seekTo(positionSeconds: number): void;
  /** Moves the position by this many seconds, kept within the video; ignored while loading. */
  seekBy(deltaSeconds: number): void;
  /** The playback speed (1 is normal); it holds for every later source. */
  setPlaybackRate(rate: number): void;
  readonly playbackRate: number;
  /** Whether this device or browser can show the video in a picture-in-picture window. */
  pictureInPictureSupported(): boolean;
  /** Moves the drawn video into a picture-in-picture window; false when it could not. */
  startPictureInPicture(): Promise<boolean>;
  setListener(listener: Partial<VideoPlayerEvents> | null): void;
  /** The last load failed (the view shows an error state). */
  readonly failed: boolean;
  release(): void;
}

export interface VideoViewProps {
  player: VideoPlayerHandle;
  style?: StyleProp<ViewStyle>;
  /** The platform's own controls; off when the screen draws its own overlay. */
  nativeControls?: boolean;
  onFullscreenChange?(fullscreen: boolean): void;
  /** Allows picture-in-picture, and on Android enters it by itself when the user leaves the app while the video plays. */
  pictureInPicture?: boolean;
}

export interface VideoService {
  createPlayer(): VideoPlayerHandle;
  View: ComponentType<VideoViewProps>;
}

export interface DownloadTask {
  url: string;
  directory: string;
  /** One name inside `directory`; the device may shorten it or replace characters its download manager misreads. */
  fileName: string;
  headers: Record<string, string>;
  showNotification: boolean;
  openFromNotification: boolean;
  requiresStorageNotLow: boolean;
}

export type DownloadCallback = (taskId: string, status: number, progress: number) => void;

export interface DownloadService {
  initialize(options: { debug: boolean }): Promise<void>;
  enqueue(task: DownloadTask): Promise<string>;
  registerCallback(callback: DownloadCallback): void;
}

export interface MessagePort<T> {
  send(message: T): void;
}

export interface ReceivePort<T> {
  sendPort: MessagePort<T>;
  listen(handler: (message: T) => void): void;
  close(): void;
}

/** Process-wide registry of named message ports. */
export interface PortRegistry {
  createPort<T>(): ReceivePort<T>;
  register<T>(name: string, port: MessagePort<T>): boolean;
  lookup<T>(name: string): MessagePort<T> | null;
  remove(name: string): void;
}

export interface IntentSpec {
  action: string;
  data?: string;
  type?: string;
  packageName?: string;
  className?: string;
  extras?: Record<string, string>;
}

export interface AppsService {
  isInstalled(packageName: string): Promise<boolean>;
  startActivity(intent: IntentSpec): Promise<void>;
  openInVlc(url: string): Promise<void>;
}

export interface LinkService {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
  openStorePage(options: { androidPackage: string; iosAppId?: string }): Promise<void>;
}

export interface PreferencesService {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** The key becomes absent. */
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface DirectoriesService {
  documents(): Promise<string>;
  downloads(): Promise<string>;
}

export type PermissionStatus = 'granted' | 'denied';

export interface PermissionsService {
  requestStorage(): Promise<PermissionStatus>;
}

export interface KeepAwakeService {
  isActive(): Promise<boolean>;
  activate(): Promise<void>;
  /** Lets the display sleep again; nothing when it was not kept on. */
  deactivate(): Promise<void>;
}

export interface OrientationService {
  lockPortraitUp(): Promise<void>;
  /** Either landscape side, for a video in full screen. */
  lockLandscape(): Promise<void>;
  /** Gives the orientation back to the device and the app's own setting. */
  unlock(): Promise<void>;
}

export interface SystemBarsService {
  hideAll(): Promise<void>;
  /** The player's full-screen toggle: the page's full-screen mode where there is one; the bars stay hidden. */
  setFullScreen(on: boolean): Promise<void>;
  /**
   * Tells when full screen was left without the app asking (Esc or the browser's own
   * control); returns the unsubscribe. Android leaves it only through the app.
   */
  onFullScreenLeft(listener: () => void): () => void;
}

/** The device's connection to the network. */
export interface NetworkStateService {
  /** Calls `listener` each time the device is back online after it was offline; the result stops it. */
  onBackOnline(listener: () => void): () => void;
}

/** Work that can wait: run once the frame being drawn is painted and the device is idle. */
export interface IdleWorkService {
  /** Runs `task` later, never in the current turn; tasks run in the order they were handed in. */
  afterPaint(task: () => void): void;
}

export interface PackageInfoService {
  versionName(): Promise<string>;
}

export interface Services {
  firebase: FirebaseCore;
  analytics: AnalyticsService;
  crashReporter: CrashReporter;
  messaging: MessagingService;
  notifications: LocalNotificationService;
  googleSignIn: GoogleSignInService;
  auth: FirebaseAuthService;
  admob: AdMobService;
  applovin: AppLovinService;
  video: VideoService;
  downloads: DownloadService;
  ports: PortRegistry;
  apps: AppsService;
  links: LinkService;
  preferences: PreferencesService;
  directories: DirectoriesService;
  permissions: PermissionsService;
  keepAwake: KeepAwakeService;
  orientation: OrientationService;
  systemBars: SystemBarsService;
  packageInfo: PackageInfoService;
  network: NetworkStateService;
  idle: IdleWorkService;
}
