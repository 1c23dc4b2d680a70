/*
 * Writes small safetensors files byte by byte and reads them back, covering number conversion and
 * refusals. Header faults make readSafetensors itself reject, while a wrong type or size shows up
 * only when floats is called for that tensor. The helper lays tensors end to end in the order
 * given, and can swap in a raw header to build a broken file.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { temporaryFolder } from '../../testing.ts';
import { readSafetensors } from './safetensors.ts';

/** A safetensors file of the given tensors, each as its stored bytes. */
async function safetensorsFile(
  tensors: Record<string, { dtype: string; shape: number[]; bytes: Buffer }>,
  headerOverride?: string,
): Promise<string> {
  // The metadata entry is no tensor and has no byte range, so each file with a generated header
  // also checks that the reader skips it.
  const header: Record<string, unknown> = { __metadata__: { format: 'pt' } };
  let offset = 0;
  for (const [name, tensor] of Object.entries(tensors)) {
    // Offsets count from the start of the data, not of the file, and the end is exclusive. Tensors
    // of 16, 10 and 6 bytes get [0, 16], [16, 26] and [26, 32].
    header[name] = { dtype: tensor.dtype, shape: tensor.shape, data_offsets: [offset, offset + tensor.bytes.length] };
    offset += tensor.bytes.length;
  }
  // The length prefix is taken from whichever header is used, so an override breaks only the
  // header's content.
  const json = Buffer.from(headerOverride ?? JSON.stringify(header));
  const length = Buffer.alloc(8);
  length.writeBigUInt64LE(BigInt(json.length));
  const file = path.join(temporaryFolder(), 'model.safetensors');
  await writeFile(file, Buffer.concat([length, json, ...Object.values(tensors).map((tensor) => tensor.bytes)]));
  return file;
}

const words = (values: number[]) => Buffer.from(Uint16Array.from(values).buffer);

describe('safetensors weights', () => {
  it('read float32, float16 and bfloat16 tensors as float32 values', async () => {
    const file = await safetensorsFile({
      single: { dtype: 'F32', shape: [2, 2], bytes: Buffer.from(Float32Array.from([1.5, -2, 0.25, 3e-5]).buffer) },
      // 1, -2, 0.5, 65504 (largest half), 2^-24 (smallest subnormal half)
      half: { dtype: 'F16', shape: [5], bytes: words([0x3c00, 0xc000, 0x3800, 0x7bff, 0x0001]) },
      // 1, -2, 3.140625
      brain: { dtype: 'BF16', shape: [3], bytes: words([0x3f80, 0xc000, 0x4049]) },
    });
    const weights = await readSafetensors(file);
    // 3e-5 has no exact float32 form, so the expected values are rounded through a Float32Array
    // too.
    expect(Array.from(weights.floats('single'))).toEqual(Array.from(Float32Array.from([1.5, -2, 0.25, 3e-5])));
    expect(Array.from(weights.floats('half'))).toEqual([1, -2, 0.5, 65504, 2 ** -24]);
    expect(Array.from(weights.floats('brain'))).toEqual([1, -2, 3.140625]);
    expect(weights.entries.get('single')?.shape).toEqual([2, 2]);
    expect(() => weights.floats('missing')).toThrow(/no tensor missing/);
  });

  it.each([
    ['a header that is not JSON', '{"w": {"dtype": "F32", "shape": [1], "data_offsets": [0, 4]}', /not a safetensors file|JSON/],
    ['a tensor past the end of the data', '{"w": {"dtype": "F32", "shape": [4], "data_offsets": [0, 16]}}', /outside the file/],
  ])('refuse %s', async (_, header, reason) => {
    // The file holds 4 data bytes, so the second header's range ending at 16 runs past them.
    const file = await safetensorsFile({ w: { dtype: 'F32', shape: [1], bytes: Buffer.alloc(4) } }, header);
    await expect(readSafetensors(file)).rejects.toThrow(reason);
  });

  it('refuse integer weights and a size that does not match the shape', async () => {
    const file = await safetensorsFile({
      ids: { dtype: 'I64', shape: [1], bytes: Buffer.alloc(8) },
      short: { dtype: 'F32', shape: [3], bytes: Buffer.alloc(8) },
    });
    const weights = await readSafetensors(file);
    expect(() => weights.floats('ids')).toThrow(/I64, not a floating-point type/);
    // Three float32 values need 12 bytes and the range holds 8.
    expect(() => weights.floats('short')).toThrow(/8 bytes for 3 values/);
  });
});
