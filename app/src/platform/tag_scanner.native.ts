// Android: photos come from the Capacitor camera (the image picker), and the web view decodes
// them as a browser does (its BarcodeDetector, or ZXing from the app's own files), so scanning
// works without a network. No live view: the camera plugin hands over stills only.
import type { TagScanner } from './devices';
import { codesInPicture } from './qr_decoder';

export class NativeTagScanner implements TagScanner {
  canWatch(): boolean {
    return false;
  }

  async watch(): Promise<() => void> {
    throw new Error('This device takes a photo of the tag instead.');
  }

  readPicture(image: Blob): Promise<string[]> {
    return codesInPicture(image);
  }
}
