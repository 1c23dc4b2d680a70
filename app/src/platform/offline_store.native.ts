// Android: files in the app's own data folder (no other app reads them; backups are off), a
// folder per person, one file per key, named by the SHA-256 of the owner and of the key so that
// any name makes a safe file name.
import { NobodySignedInError, type OfflineStore, type StoreOwner } from './devices';
import { base64Of } from './base64_of';
import { lazyModule } from './lazy_module';

const loadFilesystem = lazyModule(() => import('@capacitor/filesystem'));
const loadCore = lazyModule(() => import('@capacitor/core'));
const folder = 'offline';

async function hexDigest(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function folderOf(owner: string): Promise<string> {
  return `${folder}/${(await hexDigest(owner)).slice(0, 32)}`;
}

export class NativeOfflineStore implements OfflineStore {
  constructor(private readonly owner: StoreOwner) {}

  private async fileOf(key: string): Promise<string | null> {
    const owner = this.owner();
    return owner === null ? null : `${await folderOf(owner)}/${await hexDigest(key)}`;
  }

  async get(key: string): Promise<Blob | null> {
    const { Filesystem, Directory } = await loadFilesystem();
    const { Capacitor } = await loadCore();
    const file = await this.fileOf(key);
    if (file === null) return null;
    try {
      const { uri } = await Filesystem.getUri({ path: file, directory: Directory.Data });
      // The web view reads the file itself: no base64 trip over the bridge for a large manual.
      const response = await fetch(Capacitor.convertFileSrc(uri));
      return response.ok ? await response.blob() : null;
    } catch {
      return null;
    }
  }

  async put(key: string, body: Blob): Promise<void> {
    const { Filesystem, Directory } = await loadFilesystem();
    const file = await this.fileOf(key);
    if (file === null) throw new NobodySignedInError();
    await Filesystem.writeFile({ path: file, data: await base64Of(body), directory: Directory.Data, recursive: true });
  }

  async delete(key: string): Promise<void> {
    const { Filesystem, Directory } = await loadFilesystem();
    const file = await this.fileOf(key);
    if (file !== null) await Filesystem.deleteFile({ path: file, directory: Directory.Data }).catch(() => undefined);
  }

  async clear(): Promise<void> {
    const { Filesystem, Directory } = await loadFilesystem();
    await Filesystem.rmdir({ path: folder, directory: Directory.Data, recursive: true }).catch(() => undefined);
  }

  async clearOthers(owner: string): Promise<void> {
    const { Filesystem, Directory } = await loadFilesystem();
    const own = (await folderOf(owner)).slice(folder.length + 1);
    const listing = await Filesystem.readdir({ path: folder, directory: Directory.Data }).catch(() => ({ files: [] }));
    for (const entry of listing.files) {
      // Files straight in the folder are an older app's, whose person is unknown: they go too.
      if (entry.name === own) continue;
      const path = `${folder}/${entry.name}`;
      if (entry.type === 'directory') await Filesystem.rmdir({ path, directory: Directory.Data, recursive: true }).catch(() => undefined);
      else await Filesystem.deleteFile({ path, directory: Directory.Data }).catch(() => undefined);
    }
  }
}
