import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeImagePicker } from './image_picker.native';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
const PHOTO = {
  path: 'file:///data/user/0/app.kavrel/cache/JPEG_20261220_030501.jpg',
  webPath: 'http://localhost/_capacitor_file_/data/user/0/app.kavrel/cache/JPEG_20261220_030501.jpg',
  format: 'jpeg',
  saved: false,
};

const camera = vi.hoisted(() => ({ getPhoto: vi.fn() }));

vi.mock('@capacitor/camera', async (importOriginal) => {
  const { pluginFake } = await import('./plugin_fake');
  // The real enums, so the options are checked against the values the plugin reads.
  return { ...(await importOriginal<typeof import('@capacitor/camera')>()), Camera: pluginFake(camera) };
});

describe('Android image picker', () => {
  let fetched: string[];

  beforeEach(() => {
    camera.getPhoto.mockReset().mockResolvedValue(PHOTO);
    fetched = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return new Response(new Blob([JPEG], { type: 'image/jpeg' }));
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('takes the photo with the rear camera, kept out of the gallery and stood upright', async () => {
    const photo = await new NativeImagePicker().takePhoto();

    expect(camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'CAMERA', direction: 'REAR', resultType: 'uri', correctOrientation: true, saveToGallery: false }),
    );
    expect(fetched).toEqual([PHOTO.webPath]);
    expect(photo).toMatchObject({ name: 'JPEG_20261220_030501.jpg', type: 'image/jpeg', size: JPEG.length, path: PHOTO.path });
    expect(new Uint8Array(await (await photo!.bytes()).arrayBuffer())).toEqual(JPEG);
  });

  it('picks from the photo library with the system picker', async () => {
    await new NativeImagePicker().pickFromLibrary();

    expect(camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PHOTOS', resultType: 'uri' }));
  });

  it.each<[string, (picker: NativeImagePicker) => Promise<unknown>]>([
    ['closing the camera', (picker) => picker.takePhoto()],
    ['closing the photo picker', (picker) => picker.pickFromLibrary()],
  ])('%s without a photo answers null', async (_case, choose) => {
    camera.getPhoto.mockRejectedValue(new Error('User cancelled photos app'));

    expect(await choose(new NativeImagePicker())).toBeNull();
    expect(fetched).toEqual([]);
  });

  it('a refused camera permission reaches the caller as an error', async () => {
    camera.getPhoto.mockRejectedValue(new Error('User denied access to camera'));

    await expect(new NativeImagePicker().takePhoto()).rejects.toThrow('User denied access to camera');
  });

  it('a photo the plugin answers without an address counts as none', async () => {
    camera.getPhoto.mockResolvedValue({ format: 'jpeg', saved: false });

    expect(await new NativeImagePicker().takePhoto()).toBeNull();
  });

  it('names a photo without a device path after its web address, and types it by its format', async () => {
    camera.getPhoto.mockResolvedValue({ webPath: 'http://localhost/_capacitor_file_/cache/shot.png', format: 'png', saved: false });
    vi.stubGlobal('fetch', async () => new Response(new Blob([JPEG])));

    expect(await new NativeImagePicker().takePhoto()).toMatchObject({ name: 'shot.png', type: 'image/png', path: undefined });
  });
});
