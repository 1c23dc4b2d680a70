/*
 * Runs the Android picker against two spies standing in for the plugin's methods and a stubbed
 * fetch, so no device is needed. Each picker test sets what a spy answers, calls pick, then checks
 * the request the plugin got and the files that came through. The last group calls the two
 * accept-list helpers directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeFilePicker, isAccepted, mediaTypes } from './file_picker.native';

type PickedByPlugin = { name: string; mimeType: string; size: number; path?: string };

const MANUAL: PickedByPlugin = {
  name: 'manual.pdf',
  mimeType: 'application/pdf',
  size: 5,
  path: 'file:///data/user/0/app.kavrel/cache/manual.pdf',
};
const PHOTO: PickedByPlugin = { name: 'valve.jpg', mimeType: 'image/jpeg', size: 3, path: 'content://media/picker/0/1000000034' };
const CLIP: PickedByPlugin = { name: 'pump.mp4', mimeType: 'video/mp4', size: 4, path: 'content://media/picker/0/1000000035' };
const NOTES: PickedByPlugin = {
  name: 'notes.txt',
  mimeType: 'text/plain',
  size: 2,
  path: 'file:///data/user/0/app.kavrel/cache/notes.txt',
};

/**
 * vi.mock is lifted above the imports, so the spies its factory uses are made in vi.hoisted, which
 * runs early as well.
 */
const picker = vi.hoisted(() => ({ pickFiles: vi.fn(), pickMedia: vi.fn() }));

vi.mock('@capawesome/capacitor-file-picker', async () => {
  const { pluginFake } = await import('./plugin_fake');
  return { FilePicker: pluginFake(picker) };
});

describe('the Android file picker', () => {
  let fetched: string[];

  beforeEach(() => {
    // A reset drops the previous test's answers and calls but keeps the same function objects,
    // which the table of cancelled pickers below refers to.
    picker.pickFiles.mockReset();
    picker.pickMedia.mockReset();
    fetched = [];
    // Recording each address lets a test tell when bytes are read, not just what they are.
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return new Response(new Blob(['%PDF-'], { type: 'application/pdf' }));
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('asks the document picker for one PDF and reads its bytes only when asked', async () => {
    picker.pickFiles.mockResolvedValue({ files: [MANUAL] });

    const [file, ...others] = await new NativeFilePicker().pick({ accept: ['.pdf', 'application/pdf'], multiple: false });

    expect(picker.pickFiles).toHaveBeenCalledWith({ types: ['application/pdf'], limit: 1 });
    expect(others).toEqual([]);
    expect(file).toMatchObject({ name: 'manual.pdf', type: 'application/pdf', size: 5, path: MANUAL.path });
    // pick only builds the bytes function; the fetch starts when bytes() is called, which the last
    // check confirms with exactly one address.
    expect(fetched).toEqual([]);
    expect(await (await file!.bytes()).text()).toBe('%PDF-');
    expect(fetched).toEqual([MANUAL.path]);
  });

  it('asks the photo picker for any number of images and videos', async () => {
    picker.pickMedia.mockResolvedValue({ files: [PHOTO, CLIP] });

    const files = await new NativeFilePicker().pick({ accept: ['image/*', 'video/*'], multiple: true, mediaOnly: true });

    // multiple: true becomes limit 0, and the accept list is not passed to the photo picker.
    expect(picker.pickMedia).toHaveBeenCalledWith({ limit: 0 });
    expect(picker.pickFiles).not.toHaveBeenCalled();
    expect(files.map((file) => file.name)).toEqual(['valve.jpg', 'pump.mp4']);
  });

  // With several files, pick applies isAccepted itself: notes.txt with text/plain matches neither
  // the ending .pdf nor a type, so one of the two files is left.
  it('drops the files of other kinds from a choice of several, which Android does not filter', async () => {
    picker.pickFiles.mockResolvedValue({ files: [MANUAL, NOTES] });

    const files = await new NativeFilePicker().pick({ accept: ['.pdf'], multiple: true });

    expect(picker.pickFiles).toHaveBeenCalledWith({ types: ['application/pdf'], limit: 0 });
    expect(files.map((file) => file.name)).toEqual(['manual.pdf']);
  });

  it('leaves out a file the plugin gives no path for', async () => {
    // Without a path there is nothing to read the bytes from later, so pick drops the entry and
    // keeps the rest.
    picker.pickMedia.mockResolvedValue({ files: [{ ...PHOTO, path: undefined }, CLIP] });

    const files = await new NativeFilePicker().pick({ accept: [], multiple: true, mediaOnly: true });

    expect(files.map((file) => file.name)).toEqual(['pump.mp4']);
  });

  it.each([
    ['document', { accept: ['.pdf'], multiple: false }, picker.pickFiles],
    ['photo', { accept: ['image/*'], multiple: true, mediaOnly: true }, picker.pickMedia],
  ])('a cancelled %s picker answers no files', async (_picker, options, method) => {
    // pick recognises a cancel by the word "canceled" in an Error's message, so this wording
    // matters; the next test's message lacks it and is rethrown.
    method.mockRejectedValue(new Error('pickFiles canceled.'));

    expect(await new NativeFilePicker().pick(options)).toEqual([]);
  });

  it('a picker that fails reaches the caller', async () => {
    picker.pickFiles.mockRejectedValue(new Error('pickFiles failed.'));

    await expect(new NativeFilePicker().pick({ accept: ['.pdf'], multiple: false })).rejects.toThrow('pickFiles failed.');
  });
});

describe('the Android file picker’s filter', () => {
  it('asks the system picker for media types, extensions included', () => {
    // The extension and the media type both give application/pdf, and the duplicate is collapsed.
    expect(mediaTypes(['.pdf', 'application/pdf'])).toEqual(['application/pdf']);
    // Extensions are lower-cased before the lookup, so .MP4 is found, while .unknown has no entry
    // and is dropped.
    expect(mediaTypes(['image/*', '.MP4', '.unknown'])).toEqual(['image/*', 'video/mp4']);
  });

  // One matching entry is enough, by name ending or by type: manual.PDF passes on its ending
  // despite its type, manual.txt on its type despite its ending. An empty list takes everything.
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
