// Addresses of stored files under the API base. The server's file value is one path segment:
// it is encoded so that "/", "?", "#" or ".." in it cannot lead the app to another address.
import { apiBase } from '../config/server_address';
import { isWebAddress } from '../platform/web_address';

export const COVER_IMAGE_PREFIX = '/documents/image/';
export const PDF_DOCUMENT_PREFIX = '/documents/pdf/';

/**
 * The address of `file` under `prefix`, or undefined when there is none to give: no file value,
 * a value that can only mean a directory ("." and ".." stay dot segments even when encoded),
 * or a base that is not an http(s) address.
 */
export function fileAddress(prefix: string, file: string | undefined, base: string = apiBase()): string | undefined {
  if (file === undefined || file === '' || file === '.' || file === '..') return undefined;
  const address = base + prefix + encodeURIComponent(file);
  return isWebAddress(address) ? address : undefined;
}

export const coverImageAddress = (file: string | undefined) => fileAddress(COVER_IMAGE_PREFIX, file);
export const pdfDocumentAddress = (file: string | undefined) => fileAddress(PDF_DOCUMENT_PREFIX, file);
