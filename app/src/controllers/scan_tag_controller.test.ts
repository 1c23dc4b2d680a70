/*
 * Covers the ways a tag's code can arrive: from camera frames through `take`, from a chosen photo
 * through `readPhoto`, and as an address that `placeOf` resolves in the browser. The controller
 * reports a product through the callback it was given, so the first two groups check the ids
 * collected in `opened` along with the message shown. The fakes, that list and the controller are
 * renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeDevices, pickedFile, type FakeDevices } from '../platform/fake_devices';
import { NOT_A_KAVREL_TAG } from '../helpers/asset_tag';
import { placeOf } from '../toolkit/deep_link';
import { Routes } from '../routes/routes';
import { NOT_A_PICTURE, NO_CODE_IN_PICTURE, ScanTagController } from './scan_tag_controller';

// The page's origin stands for the server in tests (no server address is configured).
const tag = (id: number | string) => `${window.location.origin}/#/product/${id}`;

let fakes: FakeDevices;
let opened: number[];
let controller: ScanTagController;

beforeEach(() => {
  fakes = installFakeDevices();
  opened = [];
  // The callback only records the id, so a test can tell both which product was opened and how
  // many times.
  controller = new ScanTagController((productId) => opened.push(productId));
});

describe('codes the camera sees', () => {
  it('open the product of a Kavrel tag once, however many frames still show it', () => {
    // The first code belongs to another site and is passed over; the tag beside it in the same
    // frame still counts, so the call returns true.
    expect(controller.take(['https://evil.example/#/product/3', tag(12)])).toBe(true);
    controller.take([tag(12)]);
    // Even a different tag is ignored once a product has been opened, which is why `opened` holds
    // 12 alone.
    controller.take([tag(13)]);
    expect(opened).toEqual([12]);
    expect(controller.message).toBeNull();
  });

  // The third payload has the right origin but not a product path, so the origin by itself is not
  // enough to make a code a tag.
  it.each([['javascript:alert(1)'], ['https://evil.example/#/product/3'], [`${window.location.origin}/#/admin-dashboard`], ['plain text']])(
    'open nothing for %s and say it is not a Kavrel tag',
    (payload) => {
      expect(controller.take([payload])).toBe(false);
      expect(opened).toEqual([]);
      expect(controller.message).toBe(NOT_A_KAVREL_TAG);
    },
  );

  it('names why the camera did not open', () => {
    // `NotAllowedError` is the name browsers give the error when camera permission is refused. A
    // plain `Error` is given that name here to reproduce it.
    controller.cameraFailed(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }));
    expect(controller.cameraProblem).toMatch(/the permission to use it was refused\. You can still choose a photo/);
  });
});

describe('a chosen photo', () => {
  it('of a Kavrel tag opens its product', async () => {
    // The fake picker hands out the photos queued here, and the text given as the file's content
    // serves as the code found in the picture.
    fakes.imagePicker.photos.push(pickedFile('tag.png', tag(7)));
    await controller.readPhoto('library');
    expect(fakes.imagePicker.calls).toEqual(['library']);
    expect(opened).toEqual([7]);
  });

  it.each([
    ['without a code', '', NO_CODE_IN_PICTURE],
    ['of another site’s code', 'https://evil.example/#/product/7', NOT_A_KAVREL_TAG],
  ])('%s opens nothing and says so', async (_name, payload, message) => {
    fakes.imagePicker.photos.push(pickedFile('photo.png', payload));
    await controller.readPhoto('camera');
    expect(opened).toEqual([]);
    expect(controller.message).toBe(message);
    // Reading has to end after an unsuccessful photo as well, or the screen would stay busy.
    expect(controller.isReading).toBe(false);
  });

  it('that is no picture says so', async () => {
    // Replaces the fake reader with one that rejects, as for a file that cannot be decoded. The
    // controller has to turn the rejection into its own message and not pass it on.
    fakes.tagScanner.readPicture = async () => {
      throw new Error('decode failed');
    };
    fakes.imagePicker.photos.push(pickedFile('notes.txt', 'words', 'text/plain'));
    await controller.readPhoto('library');
    expect(controller.message).toBe(NOT_A_PICTURE);
  });

  it('not chosen leaves everything as it was', async () => {
    // No photo was queued, so the picker has none to give; that counts as a change of mind and not
    // as an error, and no message appears.
    await controller.readPhoto('library');
    expect(controller.message).toBeNull();
    expect(opened).toEqual([]);
  });
});

describe('the address a tag holds, opened in a browser', () => {
  it('opens the product’s details over the catalogue', () => {
    // The address yields two layers: the catalogue as the section, and the details over it with
    // the id as the number 12, not as text.
    expect(placeOf('#/product/12', Routes.lookup)).toEqual({ section: '/products', over: { name: '/product-details', argument: 12 } });
  });

  // An id must be a plain positive whole number and the last part of the path. The cases break
  // this with a leading zero, an extra segment, no id, zero, text, and twenty digits, which is
  // more than a JavaScript number can hold exactly.
  it.each([
    ['#/product/012'],
    ['#/product/12/x'],
    ['#/product/'],
    ['#/product/0'],
    ['#/product/javascript:alert(1)'],
    ['#/product/99999999999999999999'],
  ])('%s names no place', (hash) => {
    expect(placeOf(hash, Routes.lookup)).toBeNull();
  });
});
