import { describe, expect, it } from 'vitest';
import { isAccepted, mediaTypes } from './file_picker.native';

describe('the Android file picker’s filter', () => {
  it('asks the system picker for media types, extensions included', () => {
    expect(mediaTypes(['.pdf', 'application/pdf'])).toEqual(['application/pdf']);
    expect(mediaTypes(['image/*', '.MP4', '.unknown'])).toEqual(['image/*', 'video/mp4']);
  });

  it.each([
    ['manual.PDF', 'application/octet-stream', ['.pdf'], true],
    ['manual.txt', 'application/pdf', ['application/pdf'], true],
    ['photo.jpg', 'image/jpeg', ['image/*'], true],
    ['notes.txt', 'text/plain', ['.pdf', 'application/pdf'], false],
    ['anything.bin', '', [], true],
  ])('takes %s (%s) for %j: %s', (name, type, accept, taken) => {
    expect(isAccepted(name, type, accept)).toBe(taken);
  });
});
