/*
 * Encodes 16-bit PCM as one mono MP3 at a constant bit rate, averaging several channels into one
 * first. One encoder sees the slices in order, since it carries state between calls.
 */
import { Mp3Encoder } from '@breezystack/lamejs';
import type { Pcm } from './wav.ts';

// Replies are spoken voice: mono at 48 kbit/s is clear and keeps a minute under 400 kB.

const bitRateKbps = 48;
const frameSamples = 1152;

export function encodeMp3({ sampleRate, channels, samples }: Pcm): Buffer {
  const mono = channels === 1 ? samples : downmix(samples, channels);
  const encoder = new Mp3Encoder(1, sampleRate, bitRateKbps);
  const chunks: Uint8Array[] = [];
  for (let start = 0; start < mono.length; start += frameSamples)
    chunks.push(encoder.encodeBuffer(mono.subarray(start, start + frameSamples)));
  // Samples the encoder still holds come out here; without the flush the last moments of speech
  // would be missing.
  chunks.push(encoder.flush());
  return Buffer.concat(chunks.map((chunk) => Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength)));
}

function downmix(samples: Int16Array, channels: number): Int16Array {
  // Rounding down drops an incomplete last frame: 7 stereo samples give 3.
  const mono = new Int16Array(Math.floor(samples.length / channels));
  for (let frame = 0; frame < mono.length; frame++) {
    let sum = 0;
    for (let channel = 0; channel < channels; channel++) sum += samples[frame * channels + channel]!;
    mono[frame] = Math.round(sum / channels);
  }
  return mono;
}
