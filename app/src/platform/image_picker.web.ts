// The browser's file chooser. The camera is the same chooser with capture="environment", which
// phones open on the rear camera and desktops treat as a plain choice of an image file.
import type { ImagePicker, PickedFile } from './devices';

export function pickedFromFile(file: File): PickedFile {
  return { name: file.name, type: file.type, size: file.size, bytes: async () => file };
}

/** Must run within the tap that asks for it: browsers open a chooser only on a person's gesture. */
function chooseImage(camera: boolean): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file ? pickedFromFile(file) : null);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    // Browsers that do not report a cancelled chooser leave this promise waiting; nothing else waits on it.
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

export class WebImagePicker implements ImagePicker {
  takePhoto(): Promise<PickedFile | null> {
    return chooseImage(true);
  }

  pickFromLibrary(): Promise<PickedFile | null> {
    return chooseImage(false);
  }
}
