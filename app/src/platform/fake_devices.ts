import {
  setDevices,
  type AppControl,
  type ConnectionKind,
  type Connectivity,
  type Devices,
  type KeyValueStore,
  type PackageInfo,
  type SecureStorage,
  type UrlLauncher,
} from './devices';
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

export interface FakeDevices extends Devices {
  keyValueStore: FakeKeyValueStore;
  secureStorage: FakeSecureStorage;
  connectivity: FakeConnectivity;
  packageInfo: FakePackageInfo;
  appControl: FakeAppControl;
  urlLauncher: FakeUrlLauncher;
}

export function createFakeDevices(): FakeDevices {
  return {
    keyValueStore: new FakeKeyValueStore(),
    secureStorage: new FakeSecureStorage(),
    connectivity: new FakeConnectivity(),
    packageInfo: new FakePackageInfo(),
    appControl: new FakeAppControl(),
    urlLauncher: new FakeUrlLauncher(),
  };
}

/** Sets fresh fakes as the app's devices and hands them to the test. */
export function installFakeDevices(): FakeDevices {
  const fakes = createFakeDevices();
  setDevices(fakes);
  return fakes;
}
