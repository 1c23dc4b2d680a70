// The browser's file chooser: a hidden file input with the accept list and the multiple flag.
import type { FilePicker, PickedFile } from './devices';

function pickedFromFile(file: File): PickedFile {
  return { name: file.name, type: file.type, size: file.size, bytes: async () => file };
}

export class WebFilePicker implements FilePicker {
  /** Must run within the tap that asks for it: browsers open a chooser only on a person's gesture. */
  pick(options: { accept: string[]; multiple: boolean; mediaOnly?: boolean }): Promise<PickedFile[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = options.accept.join(',');
      input.multiple = options.multiple;
      input.hidden = true;
      const finish = (files: File[]) => {
        input.remove();
        resolve(files.map(pickedFromFile));
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
      // Browsers that do not report a cancelled chooser leave this promise waiting; nothing else waits on it.
      input.addEventListener('cancel', () => finish([]), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}
