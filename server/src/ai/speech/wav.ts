// 16-bit PCM WAV, the form both eSpeak-NG and the recogniser speak.

export interface Pcm {
  sampleRate: number;
  channels: number;
  /** Interleaved 16-bit samples. */
  samples: Int16Array;
}

export class WavError extends Error {}

/** The PCM samples of a RIFF/WAVE file, walking its chunks (a writer may put others before "data"). */
export function readWav(bytes: Uint8Array): Pcm {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new WavError('not a WAV file');
  let format: { sampleRate: number; channels: number } | null = null;
  for (let offset = 12; offset + 8 <= bytes.length; ) {
    const id = tag(offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === 'fmt ') {
      if (size < 16 || view.getUint16(body, true) !== 1 || view.getUint16(body + 14, true) !== 16) throw new WavError('not 16-bit PCM');
      format = { channels: view.getUint16(body + 2, true), sampleRate: view.getUint32(body + 4, true) };
    } else if (id === 'data') {
      if (format === null) throw new WavError('data before format');
      // Streamed writers leave the size at its maximum: the data then runs to the end of the file.
      const end = Math.min(bytes.length, body + size);
      const copy = bytes.slice(body, body + Math.floor((end - body) / 2) * 2);
      return { ...format, samples: new Int16Array(copy.buffer, copy.byteOffset, copy.byteLength / 2) };
    }
    offset = body + size + (size % 2);
  }
  throw new WavError('no audio data');
}

/** A canonical 44-byte-header WAV file of the samples. */
export function writeWav({ sampleRate, channels, samples }: Pcm): Buffer {
  const dataSize = samples.byteLength;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + dataSize, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(channels, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * channels * 2, 28);
  header.writeUInt16LE(channels * 2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(dataSize, 40);
  return Buffer.concat([header, Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength)]);
}
