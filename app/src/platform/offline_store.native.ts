// Android: files in the app's own data folder (no other app reads them; backups are off), one
// per key, named by the key's SHA-256 so that any address makes a safe file name.
import type { OfflineStore } from './devices';
import { base64Of } from './base64_of';
import { lazyModule } from './lazy_module';

const loadFilesystem = lazyModule(() => import('@capacitor/filesystem'));
const loadCore = lazyModule(() => import('@capacitor/core'));
const folder = 'offline';

async function fileOf(key: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(key));
  return `${folder}/${[...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

export class NativeOfflineStore implements OfflineStore {
  async get(key: string): Promise<Blob | null> {
    const { Filesystem, Directory } = await loadFilesystem();
    const { Capacitor } = await loadCore();
    try {
      const { uri } = await Filesystem.getUri({ path: await fileOf(key), directory: Directory.Data });
      // The web view reads the file itself: no base64 trip over the bridge for a large manual.
      const response = await fetch(Capacitor.convertFileSrc(uri));
      return response.ok ? await response.blob() : null;
    } catch {
      return null;
    }
  }

  async put(key: string, body: Blob): Promise<void> {
    const { Filesystem, Directory } = await loadFilesystem();
    await Filesystem.writeFile({ path: await fileOf(key), data: await base64Of(body), directory: Directory.Data, recursive: true });
  }

  async delete(key: string): Promise<void> {
    const { Filesystem, Directory } = await loadFilesystem();
    await Filesystem.deleteFile({ path: await fileOf(key), directory: Directory.Data }).catch(() => undefined);
  }

  async clear(): Promise<void> {
    const { Filesystem, Directory } = await loadFilesystem();
    await Filesystem.rmdir({ path: folder, directory: Directory.Data, recursive: true }).catch(() => undefined);
  }
}
