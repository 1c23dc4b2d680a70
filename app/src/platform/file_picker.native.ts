// Android: the system document picker (or the photo picker for media only), through
// @capawesome/capacitor-file-picker. The picked file's bytes are read from its content address
// when they are needed, through the web view, so a large file is not passed over as base64.
import { Capacitor } from '@capacitor/core';
import type { FilePicker, PickedFile } from './devices';
import { lazyModule } from './lazy_module';

const loadFilePicker = lazyModule(() => import('@capawesome/capacitor-file-picker'));

const cancelled = /canceled/i;

const mimeOfExtension: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.aac': 'audio/aac',
};

/** The accept list as media types, which is what Android's picker filters by. */
export function mediaTypes(accept: readonly string[]): string[] {
  const types = accept
    .map((entry) => (entry.startsWith('.') ? mimeOfExtension[entry.toLowerCase()] : entry))
    .filter((type): type is string => !!type);
  return [...new Set(types)];
}

/** Whether a file is of one of the accepted kinds (".pdf", "application/pdf", "image/*"). */
export function isAccepted(name: string, type: string, accept: readonly string[]): boolean {
  if (accept.length === 0) return true;
  return accept.some((entry) => {
    const wanted = entry.toLowerCase();
    if (wanted.startsWith('.')) return name.toLowerCase().endsWith(wanted);
    if (wanted.endsWith('/*')) return type.toLowerCase().startsWith(wanted.slice(0, -1));
    return type.toLowerCase() === wanted;
  });
}

type PickedFiles = Awaited<ReturnType<Awaited<ReturnType<typeof loadFilePicker>>['FilePicker']['pickFiles']>>['files'];

export class NativeFilePicker implements FilePicker {
  async pick(options: { accept: string[]; multiple: boolean; mediaOnly?: boolean }): Promise<PickedFile[]> {
    const { FilePicker: plugin } = await loadFilePicker();
    // Android applies the type filter only to a single choice; several files are filtered after.
    const limit = options.multiple ? 0 : 1;
    let files: PickedFiles;
    try {
      ({ files } = options.mediaOnly
        ? await plugin.pickMedia({ limit })
        : await plugin.pickFiles({ types: mediaTypes(options.accept), limit }));
    } catch (error) {
      if (error instanceof Error && cancelled.test(error.message)) return [];
      throw error;
    }
    return files.flatMap((file): PickedFile[] => {
      const path = file.path;
      if (path === undefined) return [];
      if (options.multiple && !options.mediaOnly && !isAccepted(file.name, file.mimeType, options.accept)) return [];
      return [
        {
          name: file.name,
          type: file.mimeType,
          size: file.size,
          path,
          bytes: async () => (await fetch(Capacitor.convertFileSrc(path))).blob(),
        },
      ];
    });
  }
}
