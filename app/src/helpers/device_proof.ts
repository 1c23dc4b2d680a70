// The proof the server gives a device at each sign-in, sent with the next sign-in of that user
// name so that the device's attempts are limited apart from anyone else's guesses. It names the
// user and the device, never the password or a session; it lives in secure storage, under a
// digest of the user name, and stays after sign-out: it is the device's, not the session's.
import { devices } from '../platform/devices';

async function keyOf(username: string): Promise<string | null> {
  if (typeof crypto === 'undefined' || crypto.subtle === undefined) return null;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`kavrel-device:${username}`));
  return `device_proof:${[...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/** The proof kept for this user name; null when none is, or it cannot be read. */
export async function readDeviceProof(username: string): Promise<string | null> {
  try {
    const key = await keyOf(username);
    return key === null ? null : await devices.secureStorage.read(key);
  } catch {
    return null;
  }
}

/** Keeps the proof the server gave; a failure costs only the faster sign-in under attack. */
export async function keepDeviceProof(username: string, proof: string | undefined): Promise<void> {
  if (!proof) return;
  try {
    const key = await keyOf(username);
    if (key !== null) await devices.secureStorage.write(key, proof);
  } catch (error) {
    console.log(`The device proof could not be kept: ${String(error)}`);
  }
}
