// The one door from feature code to the device. Feature code imports `devices` and the
// interfaces below only; the browser and Capacitor variants sit beside this file, and
// tests swap in fakes with `setDevices`.

/** Text and flag preferences (Android: Capacitor Preferences; browser: localStorage). */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** The stored flag; null when absent; throws when the stored value is not a flag. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Credentials, encrypted at rest (Android: Keystore; browser: a non-extractable Web Crypto key). */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  /** The kinds of connection available now; ['none'] when there is none of any kind. */
  check(): Promise<ConnectionKind[]>;
  /** Calls the handler each time a connection comes back; answers a remover. */
  onReconnect(handler: () => void): () => void;
}

export interface PackageInfo {
  /** The version name only, without a build number ("1.2.0"). */
  version(): Promise<string>;
}

export interface AppControl {
  /** Leaves the application where the platform allows it; answers false where it cannot (a browser tab). */
  exit(): Promise<boolean>;
  /** Runs the handler on the platform's back gesture (Android's hardware back, the browser's back). */
  onBack(handler: () => void): () => void;
}

export interface UrlLauncher {
  /** Opens the address with the platform's default handling (Android: the app the system picks, outside the web view); false when nothing could open it. */
  open(url: string): Promise<boolean>;
}

export interface PickedFile {
  name: string;
  /** MIME type as the platform reports it; may be empty. */
  type: string;
  size: number;
  /** The bytes, read on demand so that large files are not held twice. */
  bytes(): Promise<Blob>;
  /** A path on the device, when the platform gives one (native pickers). */
  path?: string;
}

export interface FilePicker {
  /** Resolves with no files when the person cancels. */
  pick(options: { accept: string[]; multiple: boolean; mediaOnly?: boolean }): Promise<PickedFile[]>;
}

export interface ImagePicker {
  /** The rear camera; null when the person takes no photo. */
  takePhoto(): Promise<PickedFile | null>;
  /** One image from the photo library; null when the person cancels. */
  pickFromLibrary(): Promise<PickedFile | null>;
}

export interface ImageDecoder {
  /** The image's pixel size as it is shown upright (its EXIF orientation applied); fails when it does not decode. */
  naturalSize(image: Blob): Promise<{ width: number; height: number }>;
}

/** The microphone (Android: AAC in ADTS framing, kept in the cache folder; browser: MediaRecorder, AAC where offered). */
export interface AudioRecorder {
  /** Asks for the microphone where not yet decided; false when refused or when there is none. */
  hasPermission(): Promise<boolean>;
  /** Starts a new recording named `baseName` and the extension of the format it is written in. */
  start(baseName: string): Promise<void>;
  /** Stops and answers the recording (with its device path where it was written to a file), or null when nothing was recorded. */
  stop(): Promise<PickedFile | null>;
  isRecording(): boolean;
  /** Drops a running recording and lets go of the microphone. */
  close(): Promise<void>;
}

/** Plays network audio; each call plays on a player of its own. */
export interface AudioPlayer {
  /** Resolves once the playback has started; fails when it cannot start (an address that is not http(s) included). */
  play(url: string): Promise<void>;
  stop(): Promise<void>;
  /** Holds and picks up again what is playing. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Told the address of each playback that comes to its end; answers a remover. */
  onEnded(listener: (url: string) => void): () => void;
  /** The length in seconds of the audio at the address, or null when it cannot be told. */
  duration(url: string): Promise<number | null>;
}

/** Reads QR codes: from a live camera view where the platform offers one, and from a still picture. */
export interface TagScanner {
  /** Whether a live camera view can be offered here (a browser with a camera API); Android takes photos instead. */
  canWatch(): boolean;
  /**
   * Shows the rear camera in `video` and calls `onCodes` with the payloads of the codes it sees,
   * until the answered stop is called; fails when the camera cannot be opened (refused, none).
   */
  watch(video: HTMLVideoElement, onCodes: (payloads: string[]) => void): Promise<() => void>;
  /** The payloads of the QR codes in a picture, none when it holds none; fails when it is not a picture. */
  readPicture(image: Blob): Promise<string[]>;
}

/** A document the app made or fetched, handed to the person. */
export interface DocumentSaver {
  /** Whether the document can be shown at once (a browser tab's PDF viewer). */
  canOpen(): boolean;
  /** Shows it; must run within the person's tap, as browsers open tabs only then. False when it could not. */
  open(file: Blob, name: string): boolean;
  /** Keeps a copy where the person finds it; answers where (a folder the person knows). */
  save(file: Blob, name: string): Promise<string>;
}

/**
 * Bytes kept on the device by key, for the offline copies, apart for each person (browser: a
 * Cache Storage cache per person, where the service worker finds saved documents by their
 * address; Android: a folder per person in the app's folder). Keys that are web addresses are
 * stored under that address.
 */
export interface OfflineStore {
  /** The signed-in person's entry; null when nobody is signed in. */
  get(key: string): Promise<Blob | null>;
  /** Keeps it for the signed-in person; fails when nobody is. */
  put(key: string, body: Blob): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes everything kept, for everyone. */
  clear(): Promise<void>;
  /** Removes everything kept for anyone but this person. */
  clearOthers(owner: string): Promise<void>;
}

/** Whose entries an offline store reads and writes now; null while nobody is signed in. */
export type StoreOwner = () => string | null;

export class NobodySignedInError extends Error {
  constructor() {
    super('Nothing is kept on the device while nobody is signed in');
    this.name = 'NobodySignedInError';
  }
}

export interface Devices {
  keyValueStore: KeyValueStore;
  secureStorage: SecureStorage;
  connectivity: Connectivity;
  packageInfo: PackageInfo;
  appControl: AppControl;
  urlLauncher: UrlLauncher;
  filePicker: FilePicker;
  imagePicker: ImagePicker;
  imageDecoder: ImageDecoder;
  audioRecorder: AudioRecorder;
  audioPlayer: AudioPlayer;
  tagScanner: TagScanner;
  documentSaver: DocumentSaver;
  offlineStore: OfflineStore;
}

let current: Devices | null = null;

export function setDevices(next: Devices): void {
  current = next;
}

/** The devices chosen at start (see `platform/select_devices`), or the fakes a test has set. */
export const devices: Devices = new Proxy({} as Devices, {
  get(_target, key: keyof Devices) {
    if (!current) throw new Error('Devices are not set up yet');
    return current[key];
  },
});
