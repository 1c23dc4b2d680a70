// The media type of a file by its extension: what uploads record and what the gallery draws.
export type MediaType = 'image' | 'video' | 'unknown';

const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif'];
const VIDEO_EXTENSIONS = ['mp4', 'avi', 'mkv', 'mov'];

/** The part of the name after its last "."; a name without a dot is its own extension. */
export function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

export function getFileType(extension: string): MediaType {
  const lower = extension.toLowerCase();
  if (IMAGE_EXTENSIONS.includes(lower)) return 'image';
  if (VIDEO_EXTENSIONS.includes(lower)) return 'video';
  return 'unknown';
}
