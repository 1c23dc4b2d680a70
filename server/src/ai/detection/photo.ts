import sharp, { type Sharp } from 'sharp';

// An uploaded photo, upright: the EXIF orientation is applied before anything looks at it, so
// boxes come out in the pixels of the image as the client draws it.

export type PhotoKind = 'jpeg' | 'png' | 'webp';

/** Larger photos than this (about 8K by 6K) are refused before their pixels are decoded. */
const largestPixelCount = 50_000_000;
/** Text is read from a copy at most this long on its longer side: enough for a display, and it bounds the reader's memory. */
export const textInputSide = 2000;

// Every photo is another; libvips' cache would only hold on to their memory.
sharp.cache(false);

export class PhotoError extends Error {}

/** The kind of image the bytes hold, judged by their signature and not by any name or type sent with them. */
export function photoKind(bytes: Uint8Array): PhotoKind | null {
  const starts = (offset: number, ...signature: number[]) => signature.every((byte, index) => bytes[offset + index] === byte);
  if (starts(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (starts(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  // "RIFF", four bytes of length, "WEBP"
  if (starts(0, 0x52, 0x49, 0x46, 0x46) && starts(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  return null;
}

export interface Photo {
  bytes: Buffer;
  kind: PhotoKind;
  /** Upright size in pixels. */
  width: number;
  height: number;
}

function upright(bytes: Buffer): Sharp {
  return sharp(bytes, { autoOrient: true, limitInputPixels: largestPixelCount, failOn: 'warning' });
}

/** Reads the photo's header; its pixels are decoded by whichever detection runs. */
export async function readPhoto(bytes: Buffer): Promise<Photo> {
  const kind = photoKind(bytes);
  if (kind === null) throw new PhotoError('The photo must be a JPEG, PNG or WebP image.');
  try {
    // The header alone: the pixel limit is checked here, so that it can say what is wrong.
    const metadata = await sharp(bytes, { autoOrient: true, limitInputPixels: false, failOn: 'warning' }).metadata();
    if (metadata.format !== kind) throw new PhotoError('The photo could not be read.');
    if (metadata.width * metadata.height > largestPixelCount) throw new PhotoError('The photo has too many pixels.');
    return { bytes, kind, width: metadata.autoOrient.width, height: metadata.autoOrient.height };
  } catch (error) {
    throw error instanceof PhotoError ? error : new PhotoError('The photo could not be read.');
  }
}

async function decoded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch {
    // A photo whose header reads but whose pixels are broken (cut off, corrupt).
    throw new PhotoError('The photo could not be read.');
  }
}

export interface SquareInput {
  /** side × side × 3 bytes, RGB, row by row. */
  pixels: Uint8Array<ArrayBuffer>;
  side: number;
  /** Photo pixels per input pixel. */
  scale: number;
}

/**
 * The photo scaled whole into a black square anchored at the top-left corner: the aspect ratio
 * is kept (a stretched cat reads as a dog) and input coordinates map back by one factor.
 */
export function squareInput(photo: Photo, side: number): Promise<SquareInput> {
  return decoded(async () => {
    const pixels = await upright(photo.bytes)
      .resize(side, side, { fit: 'contain', position: 'left top', background: { r: 0, g: 0, b: 0 } })
      .flatten({ background: { r: 0, g: 0, b: 0 } })
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer();
    // A copy of its own, so that its buffer can be handed to another thread.
    return { pixels: new Uint8Array(pixels), side, scale: Math.max(photo.width, photo.height) / side };
  });
}

export interface TextInput {
  png: Buffer;
  /** Photo pixels per input pixel. */
  scale: number;
}

/**
 * Text reads best as dark on light at a fair size: grey, stretched in contrast, inverted when the
 * screen is dark, small photos enlarged and large ones scaled down first. The work is libvips'
 * (off the main thread, on a copy of bounded size); no pixel is touched here.
 */
export function textInput(photo: Photo): Promise<TextInput> {
  return decoded(async () => {
    const longest = Math.max(photo.width, photo.height);
    const factor = longest > textInputSide ? textInputSide / longest : longest < 1000 ? 2 : 1;
    const width = Math.max(1, Math.round(photo.width * factor));
    const height = Math.max(1, Math.round(photo.height * factor));
    const resized = upright(photo.bytes).resize(width, height, { fit: 'fill', kernel: factor > 1 ? 'cubic' : 'lanczos3' });
    const { data, info } = await resized
      .flatten({ background: { r: 255, g: 255, b: 255 } })
      .greyscale()
      .normalise()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const image = () => sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
    const { channels } = await image().stats();
    const png = await ((channels[0]?.mean ?? 255) < 128 ? image().negate({ alpha: false }) : image()).png().toBuffer();
    return { png, scale: longest / Math.max(info.width, info.height) };
  });
}
