// PDF documents kept on the device: each one opened is saved (in the background, after the
// platform has opened it), and "Keep offline" saves a product's documents ahead of time. In a
// browser the service worker answers a saved document's address from the copy; on Android,
// where documents open in another app, the saved copy is handed over as a file.
import { devices } from '../platform/devices';
import { errorText } from './error_text';
import { deviceIsOffline } from './offline_session';
import { offlineCopies } from './offline_copies';

export const NOT_SAVED_OFFLINE = 'This document is not saved on this device. It opens once the network is back.';

export type KeepOutcome = 'saved' | 'too large' | 'failed';

/** Saves the document at `url` unless a copy is there already (or `kept` asks to mark it kept). */
export async function keepDocument(url: string, options: { kept?: boolean } = {}): Promise<KeepOutcome> {
  try {
    if (options.kept !== true && (await offlineCopies.has(url))) return 'saved';
    // Document addresses carry no token: the stored name is the key. The whole file from the
    // server: a viewer's range requests may have left only parts of it in the HTTP cache.
    const response = await fetch(url, { cache: 'no-store' });
    if (response.status !== 200) return 'failed';
    const body = await response.blob();
    const length = Number(response.headers.get('content-length') ?? body.size);
    if (body.size !== length) return 'failed';
    return (await offlineCopies.save(url, body, { kept: options.kept })) ? 'saved' : 'too large';
  } catch (error) {
    console.log(`The document could not be kept for offline use: ${errorText(error)}`);
    return 'failed';
  }
}

/**
 * Where the platform cannot open a saved copy in place (Android), and there is no network, the
 * copy is written where the person's PDF viewer finds it; answers whether this took over.
 */
export async function openSavedWhereOffline(url: string, name: string, tell: (title: string, message: string) => void): Promise<boolean> {
  if (devices.documentSaver.canOpen() || !(await deviceIsOffline())) return false;
  const saved = await offlineCopies.open(url).catch(() => null);
  if (saved === null) {
    tell('Offline', NOT_SAVED_OFFLINE);
    return true;
  }
  try {
    const place = await devices.documentSaver.save(saved.body, name.toLowerCase().endsWith('.pdf') ? name : `${name}.pdf`);
    tell('Offline', `The saved copy is in ${place}; open it with your PDF viewer.`);
  } catch (error) {
    tell('Error', `The saved copy could not be handed over: ${errorText(error)}`);
  }
  return true;
}
