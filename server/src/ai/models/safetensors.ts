/*
 * Loads a whole safetensors file into memory, then converts single tensors to float32 when asked.
 * Reading checks the header and each tensor's range and closes the file before the result is used.
 * The returned functions share one data buffer, and type and size are checked only in floats, so a
 * file with integer tensors still opens. Each floats call builds a new array.
 */
import { open } from 'node:fs/promises';

// The safetensors format: an 8-byte little-endian header length, a JSON header naming each
// tensor's type, shape and byte range, then the raw little-endian data. Weights are read as
// float32 whatever they were stored in, since the converted graph computes in float32.

export interface TensorEntry {
  dtype: string;
  shape: number[];
  /** Byte range within the data that follows the header. */
  data_offsets: [number, number];
}

export interface Safetensors {
  /**
   * Holds tensors of types that floats refuses as well, but not the metadata entry.
   */
  entries: Map<string, TensorEntry>;
  /** A tensor as float32 values, row-major; throws when the file has no tensor by that name. */
  floats(name: string): Float32Array;
  has(name: string): boolean;
}

/**
 * Keeps a file of some other kind, whose first bytes read as a huge length, from causing a huge
 * allocation.
 */
const largestHeader = 100 * 1024 * 1024;

export async function readSafetensors(file: string): Promise<Safetensors> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    const prefix = Buffer.alloc(8);
    await handle.read(prefix, 0, 8, 0);
    const headerLength = Number(prefix.readBigUInt64LE(0));
    // A header that ends exactly at the end of the file is accepted: it leaves zero data bytes.
    if (size < 8 || headerLength <= 0 || headerLength > largestHeader || 8 + headerLength > size) {
      throw new Error(`${file} is not a safetensors file`);
    }
    const header = Buffer.alloc(headerLength);
    await handle.read(header, 0, headerLength, 8);
    const parsed = JSON.parse(header.toString('utf8')) as Record<string, TensorEntry | Record<string, string>>;
    const entries = new Map<string, TensorEntry>();
    const dataLength = size - 8 - headerLength;
    for (const [name, entry] of Object.entries(parsed)) {
      if (name === '__metadata__') continue;
      const tensor = entry as TensorEntry;
      // Missing offsets become an empty list, so start and end are undefined and the type checks
      // below report the tensor by name.
      const [start, end] = tensor.data_offsets ?? [];
      if (!Array.isArray(tensor.shape) || typeof start !== 'number' || typeof end !== 'number' || start > end || end > dataLength) {
        throw new Error(`${file}: tensor ${name} lies outside the file`);
      }
      entries.set(name, tensor);
    }
    const data = Buffer.alloc(dataLength);
    await handle.read(data, 0, dataLength, 8 + headerLength);
    return {
      entries,
      has: (name) => entries.has(name),
      floats(name) {
        const entry = entries.get(name);
        if (entry === undefined) throw new Error(`the weights have no tensor ${name}`);
        // Shape [2, 2] gives 4 values, an empty shape gives 1 and a side of 0 gives none.
        const count = entry.shape.reduce((product, side) => product * side, 1);
        const bytes = data.subarray(entry.data_offsets[0], entry.data_offsets[1]);
        return toFloats(bytes, entry.dtype, count, name);
      },
    };
  } finally {
    await handle.close();
  }
}

function toFloats(bytes: Buffer, dtype: string, count: number, name: string): Float32Array {
  const width = { F32: 4, F16: 2, BF16: 2 }[dtype];
  if (width === undefined) throw new Error(`tensor ${name} is ${dtype}, not a floating-point type`);
  // This equality also keeps the reads below inside the tensor's bytes.
  if (bytes.length !== count * width) throw new Error(`tensor ${name} has ${bytes.length} bytes for ${count} values`);
  const values = new Float32Array(count);
  // A tensor may start at any byte, which a DataView accepts; a Float32Array over the same buffer
  // would need an offset divisible by 4.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let index = 0; index < count; index++) {
    if (dtype === 'F32') values[index] = view.getFloat32(index * 4, true);
    else if (dtype === 'BF16') values[index] = bfloat16(view.getUint16(index * 2, true));
    else values[index] = half(view.getUint16(index * 2, true));
  }
  return values;
}

const scratch = new DataView(new ArrayBuffer(4));
function bfloat16(bits: number): number {
  // A bfloat16 is the upper half of a float32, so 0x4049 becomes 0x40490000, which is 3.140625.
  // Writing and reading both use the view's default byte order, so they agree.
  scratch.setUint32(0, bits << 16);
  return scratch.getFloat32(0);
}

function half(bits: number): number {
  const sign = bits & 0x8000 ? -1 : 1;
  const exponent = (bits >> 10) & 0x1f;
  const fraction = bits & 0x3ff;
  // Zero and subnormals have no implied leading 1: 0x0001 gives 2^-14 / 1024, which is 2^-24.
  if (exponent === 0) return sign * 2 ** -14 * (fraction / 1024);
  if (exponent === 0x1f) return fraction === 0 ? sign * Number.POSITIVE_INFINITY : Number.NaN;
  // The exponent is stored with 15 added. For 0x7bff it is 30 and the fraction 1023, giving 2^15 *
  // (1 + 1023/1024) = 65504.
  return sign * 2 ** (exponent - 15) * (1 + fraction / 1024);
}
