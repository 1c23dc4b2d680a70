// QR codes out of pictures and camera frames: the browser's own BarcodeDetector where it has
// one that reads QR codes (Android's WebView, Chrome on macOS and ChromeOS), otherwise ZXing
// compiled to WebAssembly, loaded on first use from the app's own files.
import { lazyModule } from './lazy_module';

interface DetectedCode {
  rawValue: string;
}

interface Detector {
  detect(source: ImageBitmapSource): Promise<DetectedCode[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

const loadZxing = lazyModule(() => import('./qr_decoder.zxing'));

let nativeDetector: Promise<Detector | null> | null = null;

function browserDetector(): Promise<Detector | null> {
  nativeDetector ??= (async () => {
    const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    if (Detector === undefined) return null;
    try {
      return (await Detector.getSupportedFormats()).includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null;
    } catch {
      return null;
    }
  })();
  return nativeDetector;
}

/** Pictures larger than this are scaled down first: a tag fills much of a photo, and ZXing's time grows with the pixels. */
const largestSide = 2000;

/** The pixels of a picture file, upright as it is shown. */
async function pixelsOf(image: Blob): Promise<ImageData> {
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, largestSide / Math.max(bitmap.width, bitmap.height));
    return drawn(bitmap, Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
  } finally {
    bitmap.close();
  }
}

function drawn(source: CanvasImageSource, width: number, height: number): ImageData {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null || width === 0 || height === 0) throw new Error('The picture could not be read.');
  context.drawImage(source, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

/** The payloads of the QR codes in a picture file; fails when the file is not a picture. */
export async function codesInPicture(image: Blob): Promise<string[]> {
  const detector = await browserDetector();
  if (detector !== null) return (await detector.detect(await createImageBitmap(image))).map((code) => code.rawValue);
  const { readQrCodes } = await loadZxing();
  return readQrCodes(await pixelsOf(image));
}

/** The payloads of the QR codes in the camera's current frame. */
export async function codesInFrame(video: HTMLVideoElement): Promise<string[]> {
  if (video.readyState < 2 || video.videoWidth === 0) return [];
  const detector = await browserDetector();
  if (detector !== null) return (await detector.detect(video)).map((code) => code.rawValue);
  const { readQrCodes } = await loadZxing();
  const scale = Math.min(1, 1280 / Math.max(video.videoWidth, video.videoHeight));
  return readQrCodes(drawn(video, Math.round(video.videoWidth * scale), Math.round(video.videoHeight * scale)));
}
