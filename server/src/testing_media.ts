import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { writeWav } from './ai/speech/wav.ts';

// Test helpers for the media uploads: small real pictures drawn by sharp, and video files made
// of the first boxes or elements of their container (enough to be judged by their bytes, and
// laid out as a player expects them), plus a multipart body written by hand so that a test can
// send any file name, "..", slashes and NUL bytes included.

function picture(width = 8, height = 6) {
  return sharp({ create: { width, height, channels: 3, background: { r: 123, g: 31, b: 162 } } });
}

export async function samplePictures(): Promise<{ jpeg: Buffer; png: Buffer; gif: Buffer }> {
  return { jpeg: await picture().jpeg().toBuffer(), png: await picture().png().toBuffer(), gif: await picture().gif().toBuffer() };
}

function u32(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(value);
  return bytes;
}

function u32le(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32LE(value);
  return bytes;
}

/** An ISO media box: size, type, payload. */
function box(type: string, ...payload: Buffer[]): Buffer {
  const body = Buffer.concat(payload);
  return Buffer.concat([u32(8 + body.length), Buffer.from(type, 'latin1'), body]);
}

/** A movie header box: version 0, times, a time scale of 1000, no duration, rate 1.0, volume 1.0. */
function movieHeader(): Buffer {
  const payload = Buffer.alloc(100);
  payload.writeUInt32BE(1000, 12);
  payload.writeUInt32BE(0x00010000, 20);
  payload.writeUInt16BE(0x0100, 24);
  for (const [offset, value] of [
    [36, 0x00010000],
    [52, 0x00010000],
    [68, 0x40000000],
  ] as const)
    payload.writeUInt32BE(value, offset);
  payload.writeUInt32BE(2, 96);
  return box('mvhd', payload);
}

export function isoMedia(majorBrand: string, compatible: string[] = [majorBrand]): Buffer {
  const brands = Buffer.from([majorBrand, ...compatible].join(''), 'latin1');
  return Buffer.concat([box('ftyp', brands.subarray(0, 4), u32(0x200), brands.subarray(4)), box('moov', movieHeader()), box('mdat')]);
}

/** An EBML element: id bytes, a one-byte size, the data. */
function ebml(id: number[], data: Buffer): Buffer {
  return Buffer.concat([Buffer.from(id), Buffer.from([0x80 | data.length]), data]);
}

export function ebmlFile(docType: 'matroska' | 'webm'): Buffer {
  const one = (value: number) => Buffer.from([value]);
  const header = Buffer.concat([
    ebml([0x42, 0x86], one(1)),
    ebml([0x42, 0xf7], one(1)),
    ebml([0x42, 0xf2], one(4)),
    ebml([0x42, 0xf3], one(8)),
    ebml([0x42, 0x82], Buffer.from(docType, 'latin1')),
    ebml([0x42, 0x87], one(4)),
    ebml([0x42, 0x85], one(2)),
  ]);
  // The segment follows with an unknown size, as a recorder writes it.
  return Buffer.concat([
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x80 | header.length]),
    header,
    Buffer.from([0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]),
  ]);
}

export function aviFile(): Buffer {
  const mainHeader = Buffer.concat([Buffer.from('avih', 'latin1'), u32le(56), Buffer.alloc(56)]);
  const list = Buffer.concat([Buffer.from('LIST', 'latin1'), u32le(4 + mainHeader.length), Buffer.from('hdrl', 'latin1'), mainHeader]);
  const movie = Buffer.concat([Buffer.from('LIST', 'latin1'), u32le(4), Buffer.from('movi', 'latin1')]);
  const body = Buffer.concat([Buffer.from('AVI ', 'latin1'), list, movie]);
  return Buffer.concat([Buffer.from('RIFF', 'latin1'), u32le(body.length), body]);
}

export interface MultipartPart {
  name: string;
  value?: string;
  file?: { fileName: string; bytes: Buffer; type?: string };
}

/** A multipart/form-data body with its content type; file names go out exactly as given. */
export function multipart(parts: MultipartPart[]): { payload: Buffer; contentType: string } {
  const boundary = `----kavrel-test-${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      part.file === undefined
        ? `form-data; name="${part.name}"`
        : `form-data; name="${part.name}"; filename="${part.file.fileName}"\r\nContent-Type: ${part.file.type ?? 'application/octet-stream'}`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`, 'utf8'));
    chunks.push(part.file === undefined ? Buffer.from(part.value ?? '', 'utf8') : part.file.bytes);
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** "go forward ten meters", spoken by a person (CMU Sphinx test data), as a WAV file. */
export function goForwardWav(): Buffer {
  const raw = readFileSync(new URL('../test_fixtures/audio/goforward.raw', import.meta.url));
  return writeWav({
    sampleRate: 16000,
    channels: 1,
    samples: new Int16Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength)),
  });
}
