// Android: the web view has no PDF viewer and no downloads, so the document is written to the
// app's folder under Documents, where the Files app and any PDF viewer find it.
import type { DocumentSaver } from './devices';
import { base64Of } from './base64_of';
import { lazyModule } from './lazy_module';

const loadFilesystem = lazyModule(() => import('@capacitor/filesystem'));

export class NativeDocumentSaver implements DocumentSaver {
  canOpen(): boolean {
    return false;
  }

  open(): boolean {
    return false;
  }

  async save(file: Blob, name: string): Promise<string> {
    const { Filesystem, Directory } = await loadFilesystem();
    const path = `Kavrel/${name.replace(/[^A-Za-z0-9._-]/g, '_')}`;
    await Filesystem.writeFile({ path, data: await base64Of(file), directory: Directory.Documents, recursive: true });
    return `Documents/${path}`;
  }
}
