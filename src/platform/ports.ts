/**
 * Every outside facility the game uses, as one small interface each. Adapters live beside this
 * file per target (web, native, node, memory); nothing above `platform/` imports an adapter.
 * WebCrypto, fetch, crypto.randomUUID and Intl are the same everywhere and have no port.
 */

import type { CloudOptions, OperatingSystem, TargetPlatform } from "../config/platform-types";

export type { CloudOptions, OperatingSystem, TargetPlatform };

// ---------------------------------------------------------------- files

/** An open file: whole reads, positioned writes, truncation. Paths are "/"-separated. */
export interface FileHandle {
  /** The file's whole content. */
  readAll(): Promise<Uint8Array>;
  /** Reads up to `length` bytes at `position`; fewer at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes all of `data` at `position`, growing the file as needed. */
  write(data: Uint8Array, position: number): Promise<void>;
  truncate(size: number): Promise<void>;
  size(): Promise<number>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** A file just opened, with its whole content as it was read. */
export interface OpenedFile {
  handle: FileHandle;
  bytes: Uint8Array;
}

/** Held until released; refused while another holder (another tab or process) has it. */
export interface FileLock {
  release(): Promise<void>;
}

/** What `lockAndOpen` finds once it holds the lock. */
/** What a box's open in one step takes: its directory and the paths of its three files. */
export interface LockAndOpenPaths {
  directory: string;
  lock: string;
  data: string;
  compaction: string;
}

export interface LockedOpen {
  lock: FileLock;
  /** Whether the compaction file is there. */
  compactionExists: boolean;
  /** The data file, open, with its bytes; null when there is none (it is not created). */
  data: OpenedFile | null;
}

/** The application's documents directory; every path is relative to it. */
export interface FilesPort {
  /** Creates the directory and any missing parents. */
  ensureDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Opens for reading and writing; creates an empty file when `create` is set. */
  open(path: string, options?: { create?: boolean }): Promise<FileHandle>;
  /**
   * Optional fast path: `open` and `readAll` in one step (one worker round trip where files live
   * in a worker). Null when the file does not exist and `create` is not set.
   */
  openWithContent?(path: string, options?: { create?: boolean }): Promise<OpenedFile | null>;
  /** Renames, replacing `to` if it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Takes the exclusive lock named by `path`, or fails with `FileLockedError`. */
  lock(path: string): Promise<FileLock>;
  /**
   * Optional fast path for a box's open, one worker round trip where files live in a worker:
   * `ensureDir(directory)`, `lock(lock)` and, holding the lock, `exists(compaction)` and
   * `openWithContent(data)`. Fails as `lock` does; a failure leaves nothing held or open.
   */
  lockAndOpen?(paths: LockAndOpenPaths): Promise<LockedOpen>;
  /** The browser features this adapter needs and cannot find; absent where none can be missing. */
  missingFeatures?(): readonly string[];
}

export class FileLockedError extends Error {
  override name = "FileLockedError";
  constructor(readonly path: string) {
    super("the game is open in another tab");
  }
}

/**
 * What a browser may lack for the game's files, by the name the error's message gives; the screen
 * says each in the player's language ("startup.feature.<key>").
 */
export const FILE_FEATURES = {
  opfs: "the Origin Private File System",
  locks: "Web Locks",
  workers: "web workers",
  syncAccess: "file access from workers",
} as const;

/** The browser lacks what the game's files need; the message is one sentence (in English). */
export class MissingFeaturesError extends Error {
  override name = "MissingFeaturesError";
  constructor(readonly features: readonly string[]) {
    super(
      `Spinjinx cannot run in this browser: it lacks ${listed(features)} (update it, or use another browser).`,
    );
  }
}

function listed(items: readonly string[]): string {
  if (items.length <= 1) return items[0] ?? "a feature it needs";
  return `${items.slice(0, -1).join(", ")} and ${items.at(-1)}`;
}

// ---------------------------------------------------------------- secure store

/** The platform's encrypted store of short texts. */
export interface SecureStorePort {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

// ---------------------------------------------------------------- connectivity

export type LinkKind = "mobile" | "wifi" | "none" | "other";

export interface ConnectivityPort {
  linkKind(): Promise<LinkKind>;
}

// ---------------------------------------------------------------- cloud, analytics, crashes

export interface CloudServicePort {
  initialize(options: CloudOptions): Promise<void>;
}

export interface AnalyticsPort {
  logScreenView(screenName: string): Promise<void>;
}

export interface CrashReporterPort {
  /** Records a framework error as non-fatal. */
  recordError(error: unknown, options?: { fatal?: boolean; reason?: string }): Promise<void>;
}

// ---------------------------------------------------------------- ads

export interface AdRequestConfiguration {
  testDeviceIds: readonly string[];
}

/** What an interstitial ad reports while it is shown. */
export interface InterstitialReactions {
  onShowed(): void;
  onImpression(): void;
  onDismissed(): void;
  onFailedToShow(error: unknown): void;
}

export interface InterstitialAd {
  readonly unitId: string;
  setReactions(reactions: InterstitialReactions): void;
  /** Asks the ad service to show the ad; rejects when the request itself fails. */
  show(): Promise<void>;
  dispose(): Promise<void>;
}

export interface BannerReactions {
  onLoaded(): void;
  onFailedToLoad(error: unknown): void;
  onOpened(): void;
  onClosed(): void;
}

export interface BannerAd {
  readonly unitId: string;
  readonly width: number;
  readonly height: number;
  /** Starts loading; the outcome arrives through the reactions. */
  load(): Promise<void>;
  /**
   * Puts the loaded ad into `container` (web) or over the web view's footer (native, which
   * ignores the element). Called once the ad has loaded.
   */
  attach(container: HTMLElement): void;
  dispose(): Promise<void>;
}

export interface AdsPort {
  initialize(): Promise<void>;
  setRequestConfiguration(configuration: AdRequestConfiguration): Promise<void>;
  /** Resolves with a loaded ad, rejects when loading fails. */
  loadInterstitial(unitId: string): Promise<InterstitialAd>;
  createBanner(unitId: string, size: { width: number; height: number }, reactions: BannerReactions): BannerAd;
}

/** What the ad service's consent platform allows, as it last decided. */
export interface AdConsentDecision {
  /** Ads may be requested (consent given, or not required where the player is). */
  canRequestAds: boolean;
  /** The player must be offered a way back to the consent choices ("Privacy choices"). */
  privacyOptionsRequired: boolean;
}

/**
 * The consent step before ads, analytics and crash reports. The first ad request waits for
 * `decision()`; nothing of it may block play.
 */
export interface AdConsentPort {
  /**
   * The decision for the next request: the platform is asked once a run (its form shown when it
   * requires one); when it cannot be reached, the last known decision, or no ads without one.
   */
  decision(): Promise<AdConsentDecision>;
  /** Shows the platform's privacy options; the new decision applies to the next request. */
  showPrivacyOptions(): Promise<AdConsentDecision>;
  /** Calls `listener` with every decision made from now on; returns its removal. */
  subscribe(listener: (decision: AdConsentDecision) => void): () => void;
}

// ---------------------------------------------------------------- review, audio, haptics, status bar

export interface ReviewPort {
  requestReview(): Promise<void>;
}

export interface AudioPort {
  /** Plays an asset ("sounds/...") on the one shared player, taking it over. */
  play(assetPath: string): Promise<void>;
  /**
   * Plays a very short asset on a voice of its own, over whatever plays, so that it can come at
   * every frame. The first call loads it; calls made while it is still loading are dropped.
   */
  playEffect(assetPath: string): Promise<void>;
}

/** The device's vibration motor, where it has one. */
export interface HapticsPort {
  /** One short buzz; nothing happens on a device without a motor. */
  vibrate(durationMs: number): Promise<void>;
}

export interface StatusBarPort {
  /** `color` is "#RRGGBB"; `lightIcons` true means light icons on a dark bar. */
  set(color: string, lightIcons: boolean): Promise<void>;
}

// ---------------------------------------------------------------- system back

export interface SystemBackPort {
  /** Calls `handler` for every system back action (browser back, Android back). */
  subscribe(handler: () => void): () => void;
  /** Leaves the application where the platform allows it (native); a no-op elsewhere. */
  exitApp(): void;
}

// ---------------------------------------------------------------- sharing

/** A small text file the player sends on. */
export interface SharedFile {
  name: string;
  mimeType: string;
  text: string;
  /** The share sheet's title. */
  title: string;
}

/**
 * "shared": handed to the share sheet; "saved": downloaded instead; "copied": a link put on the
 * clipboard instead; "cancelled": sheet closed.
 */
export type ShareOutcome = "shared" | "saved" | "copied" | "cancelled";

/** A link the player sends on. */
export interface SharedLink {
  url: string;
  /** The share sheet's title. */
  title: string;
}

export interface SharePort {
  /** The platform's share sheet where it takes a file, a download otherwise. */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
  /** The platform's share sheet with the link, the clipboard where there is none. */
  shareLink(link: SharedLink): Promise<ShareOutcome>;
}

// ---------------------------------------------------------------- links and speech

/** The addresses the app is opened with: a shared deck's link, in a browser or as a deep link. */
export interface IncomingLinksPort {
  /**
   * Calls `handler` with the address the app was opened with, when it has one, and with every
   * address it is opened with from now on; returns its removal.
   */
  subscribe(handler: (address: string) => void): () => void;
  /** Takes the fragment out of the address bar (a browser); nothing where there is none. */
  clearFragment(): void;
  /** The address the app runs at, without query or fragment, when it is a web address (a browser). */
  ownAddress(): string | null;
}

/** The device's voice. */
export interface SpeechPort {
  /** Whether a voice speaks `lang` (a BCP 47 tag such as "de" or "pt-BR"). */
  canSpeak(lang: string): Promise<boolean>;
  /** Speaks `text` in `lang`, in place of anything still being spoken. */
  speak(text: string, lang: string): Promise<void>;
  /** Stops speaking at once. */
  stop(): Promise<void>;
}

// ---------------------------------------------------------------- device

export interface DevicePort {
  operatingSystem(): OperatingSystem;
  /** The platform whose cloud options and ad units apply ("web" in a browser). */
  targetPlatform(): TargetPlatform;
  /** Preferred languages, most preferred first (BCP 47 tags). */
  languages(): readonly string[];
  /** A locale the user chose earlier in this app, if any. */
  savedLocale(): string | null;
  /** Keeps the locale the user chose, for `savedLocale` at the next start. */
  saveLocale(locale: string): void;
  prefersDark(): boolean;
  prefersReducedMotion(): boolean;
}

// ---------------------------------------------------------------- the set

/** One adapter per port, picked once at start-up. */
export interface Platform {
  files: FilesPort;
  secureStore: SecureStorePort;
  connectivity: ConnectivityPort;
  cloud: CloudServicePort;
  analytics: AnalyticsPort;
  crashReporter: CrashReporterPort;
  ads: AdsPort;
  adConsent: AdConsentPort;
  review: ReviewPort;
  audio: AudioPort;
  haptics: HapticsPort;
  statusBar: StatusBarPort;
  systemBack: SystemBackPort;
  device: DevicePort;
  share: SharePort;
  links: IncomingLinksPort;
  speech: SpeechPort;
}
