import {
  NobodySignedInError,
  setDevices,
  type AppControl,
  type AudioPlayer,
  type AudioRecorder,
  type ConnectionKind,
  type Connectivity,
  type Devices,
  type FilePicker,
  type ImageDecoder,
  type ImagePicker,
  type KeyValueStore,
  type PackageInfo,
  type PickedFile,
  type SecureStorage,
  type TagScanner,
  type DocumentSaver,
  type OfflineStore,
  type StoreOwner,
  type UrlLauncher,
} from './devices';
import { sessionScope } from '../helpers/session_scope';
import { decodeStoredBool, decodeStoredString, encodeStoredValue } from './stored_value';

/** Stores values encoded as the real stores do, so a test can seed what a flag read must refuse. */
export class FakeKeyValueStore implements KeyValueStore {
  /** The stored texts as they sit on the device, JSON-encoded. */
  readonly raw = new Map<string, string>();

  /** Stores any JSON value (a number, a text where a flag belongs) as another writer might have. */
  seed(key: string, value: unknown): void {
    this.raw.set(key, JSON.stringify(value));
  }

  async getString(key: string): Promise<string | null> {
    return decodeStoredString(key, this.raw.get(key) ?? null);
  }

  async setString(key: string, value: string): Promise<void> {
    this.raw.set(key, encodeStoredValue(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    return decodeStoredBool(key, this.raw.get(key) ?? null);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.raw.set(key, encodeStoredValue(value));
  }

  async remove(key: string): Promise<void> {
    this.raw.delete(key);
  }
}

export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class FakeConnectivity implements Connectivity {
  kinds: ConnectionKind[] = ['wifi'];
  checks = 0;

  setKinds(...kinds: ConnectionKind[]): void {
    this.kinds = kinds;
  }

  async check(): Promise<ConnectionKind[]> {
    this.checks += 1;
    return [...this.kinds];
  }

  private readonly reconnectHandlers = new Set<() => void>();

  onReconnect(handler: () => void): () => void {
    const entry = () => handler();
    this.reconnectHandlers.add(entry);
    return () => this.reconnectHandlers.delete(entry);
  }

  get reconnectListeners(): number {
    return this.reconnectHandlers.size;
  }

  /** Plays a connection coming back. */
  reconnect(...kinds: ConnectionKind[]): void {
    this.kinds = kinds.length > 0 ? kinds : ['wifi'];
    for (const handler of [...this.reconnectHandlers]) handler();
  }
}

export class FakePackageInfo implements PackageInfo {
  constructor(public versionName = '1.0.0') {}

  async version(): Promise<string> {
    return this.versionName;
  }
}

export class FakeAppControl implements AppControl {
  exits = 0;
  /** What exit answers: true as on Android, false as in a browser tab. */
  canExit = true;
  private readonly handlers = new Set<() => void>();

  async exit(): Promise<boolean> {
    this.exits += 1;
    return this.canExit;
  }

  onBack(handler: () => void): () => void {
    const entry = () => handler();
    this.handlers.add(entry);
    return () => {
      this.handlers.delete(entry);
    };
  }

  get backListeners(): number {
    return this.handlers.size;
  }

  /** Plays the platform's back gesture. */
  fireBack(): void {
    for (const handler of [...this.handlers]) handler();
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** What open answers. */
  answer = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}

/** A picked file holding the given bytes, as a browser's chooser hands it over. */
export function pickedFile(name: string, bytes: BlobPart, type = 'image/png'): PickedFile {
  const file = new File([bytes], name.split('/').pop() ?? name, { type });
  return { name, type, size: file.size, bytes: async () => file };
}

/** Hands out the choices a test queued, one a call; an empty queue plays a person who cancels. */
export class FakeFilePicker implements FilePicker {
  readonly choices: PickedFile[][] = [];
  readonly calls: Array<{ accept: string[]; multiple: boolean; mediaOnly?: boolean }> = [];

  async pick(options: { accept: string[]; multiple: boolean; mediaOnly?: boolean }): Promise<PickedFile[]> {
    this.calls.push(options);
    return this.choices.shift() ?? [];
  }
}

/** Hands out the photos a test queued, one a call; an empty queue plays a person who cancels. */
export class FakeImagePicker implements ImagePicker {
  readonly photos: Array<PickedFile | null> = [];
  readonly calls: Array<'camera' | 'library'> = [];

  async takePhoto(): Promise<PickedFile | null> {
    this.calls.push('camera');
    return this.photos.shift() ?? null;
  }

  async pickFromLibrary(): Promise<PickedFile | null> {
    this.calls.push('library');
    return this.photos.shift() ?? null;
  }
}

/** Answers sizes as the test says; by default it cannot decode anything. */
export class FakeImageDecoder implements ImageDecoder {
  sizeOf: (image: Blob) => Promise<{ width: number; height: number }> = async () => {
    throw new Error('The image could not be decoded');
  };

  naturalSize(image: Blob): Promise<{ width: number; height: number }> {
    return this.sizeOf(image);
  }
}

/** A microphone that records at once; a test decides the permission, the start and what a stop yields. */
export class FakeAudioRecorder implements AudioRecorder {
  permitted = true;
  permissionAsks = 0;
  startFails = false;
  /** What a stop yields for the running recording; null plays a recorder that wrote nothing. */
  recordingFor: (baseName: string) => PickedFile | null = (baseName) => pickedFile(`${baseName}.aac`, 'aac-bytes', 'audio/aac');
  readonly started: string[] = [];
  closes = 0;
  private running: string | null = null;

  async hasPermission(): Promise<boolean> {
    this.permissionAsks += 1;
    return this.permitted;
  }

  async start(baseName: string): Promise<void> {
    if (!this.permitted || this.startFails) throw new Error('The recorder did not start');
    this.started.push(baseName);
    this.running = baseName;
  }

  async stop(): Promise<PickedFile | null> {
    const running = this.running;
    this.running = null;
    return running === null ? null : this.recordingFor(running);
  }

  isRecording(): boolean {
    return this.running !== null;
  }

  async close(): Promise<void> {
    this.closes += 1;
    this.running = null;
  }
}

/** Remembers every address it was asked to play. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  /** When set, a play fails as a browser's autoplay refusal would. */
  refuses = false;
  stops = 0;

  async play(url: string): Promise<void> {
    if (this.refuses) throw new Error('play() was refused');
    this.played.push(url);
  }

  async stop(): Promise<void> {
    this.stops += 1;
  }

  pauses = 0;
  resumes = 0;
  /** Lengths to answer, by address. */
  readonly durations = new Map<string, number>();
  private readonly endListeners = new Set<(url: string) => void>();

  async pause(): Promise<void> {
    this.pauses += 1;
  }

  async resume(): Promise<void> {
    this.resumes += 1;
  }

  onEnded(listener: (url: string) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /** Ends the playback of the address, as the audio coming to its end would. */
  finish(url: string): void {
    for (const listener of [...this.endListeners]) listener(url);
  }

  async duration(url: string): Promise<number | null> {
    return this.durations.get(url) ?? null;
  }
}

/**
 * Reads a picture's bytes as the payload of the one code it holds (an empty picture holds none),
 * and plays a camera that shows whatever codes the test holds up.
 */
export class FakeTagScanner implements TagScanner {
  watchable = true;
  /** When set, opening the camera fails with this message, as a refused permission does. */
  cameraRefusal: string | null = null;
  watching: ((payloads: string[]) => void) | null = null;
  stops = 0;

  canWatch(): boolean {
    return this.watchable;
  }

  async watch(_video: HTMLVideoElement, onCodes: (payloads: string[]) => void): Promise<() => void> {
    if (this.cameraRefusal !== null) throw new Error(this.cameraRefusal);
    this.watching = onCodes;
    return () => {
      this.stops += 1;
      this.watching = null;
    };
  }

  /** Holds codes up to the running camera. */
  show(...payloads: string[]): void {
    this.watching?.(payloads);
  }

  async readPicture(image: Blob): Promise<string[]> {
    const text = await image.text();
    return text === '' ? [] : [text];
  }
}

/** Keeps what it was handed; `openable` plays a browser (true) or Android (false). */
export class FakeDocumentSaver implements DocumentSaver {
  openable = true;
  readonly opened: Array<{ file: Blob; name: string }> = [];
  readonly saved: Array<{ file: Blob; name: string }> = [];

  canOpen(): boolean {
    return this.openable;
  }

  open(file: Blob, name: string): boolean {
    if (!this.openable) return false;
    this.opened.push({ file, name });
    return true;
  }

  async save(file: Blob, name: string): Promise<string> {
    this.saved.push({ file, name });
    return 'the test folder';
  }
}

/** Keeps the bytes in memory; `failing` plays a full or broken device store. */
export class FakeOfflineStore implements OfflineStore {
  /** By key; a person's entries after the first sign-in under "<owner>/<key>". */
  readonly entries = new Map<string, Blob>();
  failing = false;

  constructor(private readonly owner: StoreOwner = () => sessionScope.current()?.owner ?? null) {}

  private check(): void {
    if (this.failing) throw new Error('The device store failed');
  }

  private keyOf(key: string): string | null {
    const owner = this.owner();
    if (owner === null) return null;
    return owner === '' ? key : `${owner}/${key}`;
  }

  async get(key: string): Promise<Blob | null> {
    this.check();
    const stored = this.keyOf(key);
    return stored === null ? null : (this.entries.get(stored) ?? null);
  }

  async put(key: string, body: Blob): Promise<void> {
    this.check();
    const stored = this.keyOf(key);
    if (stored === null) throw new NobodySignedInError();
    this.entries.set(stored, body);
  }

  async delete(key: string): Promise<void> {
    this.check();
    const stored = this.keyOf(key);
    if (stored !== null) this.entries.delete(stored);
  }

  async clear(): Promise<void> {
    this.check();
    this.entries.clear();
  }

  async clearOthers(owner: string): Promise<void> {
    this.check();
    for (const key of [...this.entries.keys()]) if (!key.startsWith(`${owner}/`)) this.entries.delete(key);
  }
}

export interface FakeDevices extends Devices {
  keyValueStore: FakeKeyValueStore;
  secureStorage: FakeSecureStorage;
  connectivity: FakeConnectivity;
  packageInfo: FakePackageInfo;
  appControl: FakeAppControl;
  urlLauncher: FakeUrlLauncher;
  filePicker: FakeFilePicker;
  imagePicker: FakeImagePicker;
  imageDecoder: FakeImageDecoder;
  audioRecorder: FakeAudioRecorder;
  audioPlayer: FakeAudioPlayer;
  tagScanner: FakeTagScanner;
  documentSaver: FakeDocumentSaver;
  offlineStore: FakeOfflineStore;
}

export function createFakeDevices(): FakeDevices {
  return {
    keyValueStore: new FakeKeyValueStore(),
    secureStorage: new FakeSecureStorage(),
    connectivity: new FakeConnectivity(),
    packageInfo: new FakePackageInfo(),
    appControl: new FakeAppControl(),
    urlLauncher: new FakeUrlLauncher(),
    filePicker: new FakeFilePicker(),
    imagePicker: new FakeImagePicker(),
    imageDecoder: new FakeImageDecoder(),
    audioRecorder: new FakeAudioRecorder(),
    audioPlayer: new FakeAudioPlayer(),
    tagScanner: new FakeTagScanner(),
    documentSaver: new FakeDocumentSaver(),
    offlineStore: new FakeOfflineStore(),
  };
}

/** Sets fresh fakes as the app's devices and hands them to the test. */
export function installFakeDevices(): FakeDevices {
  sessionScope.reset();
  const fakes = createFakeDevices();
  setDevices(fakes);
  return fakes;
}
