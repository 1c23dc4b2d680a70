// Decoding an image to learn its size, in the browser and in Android's web view alike.
import type { ImageDecoder } from './devices';

export class WebImageDecoder implements ImageDecoder {
  async naturalSize(image: Blob): Promise<{ width: number; height: number }> {
    if (typeof createImageBitmap === 'function') {
      const frame = await createImageBitmap(image, { imageOrientation: 'from-image' });
      try {
        return { width: frame.width, height: frame.height };
      } finally {
        frame.close();
      }
    }
    return sizeByImageElement(image);
  }
}

/** Where bitmaps are missing: an image element, which also applies the EXIF orientation. */
function sizeByImageElement(image: Blob): Promise<{ width: number; height: number }> {
  const address = URL.createObjectURL(image);
  const element = new Image();
  return new Promise<{ width: number; height: number }>((resolve, reject) => {
    element.onload = () => resolve({ width: element.naturalWidth, height: element.naturalHeight });
    element.onerror = () => reject(new Error('The image could not be decoded'));
    element.src = address;
  }).finally(() => URL.revokeObjectURL(address));
}
