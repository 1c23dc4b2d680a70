/*
 * Drives the browser picker without a real file dialog. The helper replaces the input's click,
 * catches the element the picker built, and hands it back beside the promise that is still
 * pending. A test then plays the person by dispatching change or cancel on that element, and this
 * must come before awaiting the result, since nothing else settles it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebImagePicker } from './image_picker.web';

/** Opens the chooser and answers the input element it put up. */
function opened(choose: () => Promise<unknown>): { result: Promise<unknown>; input: HTMLInputElement } {
  let input: HTMLInputElement | undefined;
  // A function expression, not an arrow: the clicked element arrives as `this`.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    input = this;
  });
  const result = choose();
  // Checked right after the call, with no await between, so a picker that did asynchronous work
  // before clicking would fail here.
  if (!input) throw new Error('no chooser was opened');
  return { result, input };
}

describe('browser image picker', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the photo library', (picker: WebImagePicker) => picker.pickFromLibrary(), null],
    ['the camera', (picker: WebImagePicker) => picker.takePhoto(), 'environment'],
  ])('opens %s as a chooser of one image within the tap', (_case, choose, capture) => {
    const { input } = opened(() => choose(new WebImagePicker()));

    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    expect(input.getAttribute('capture')).toBe(capture);
    expect(input.isConnected).toBe(true);
  });

  it('answers the chosen file and takes its chooser away', async () => {
    const { result, input } = opened(() => new WebImagePicker().pickFromLibrary());
    const photo = new File(['jpeg bytes'], 'IMG_0042.jpg', { type: 'image/jpeg' });
    // An own property shadows the prototype's getter, so a plain array can serve as the file list.
    Object.defineProperty(input, 'files', { value: [photo] });
    input.dispatchEvent(new Event('change'));

    const picked = (await result) as { name: string; type: string; size: number; bytes(): Promise<Blob> };
    // The text "jpeg bytes" is ten ASCII characters, hence a size of 10.
    expect([picked.name, picked.type, picked.size]).toEqual(['IMG_0042.jpg', 'image/jpeg', 10]);
    expect(await picked.bytes()).toBe(photo);
    expect(input.isConnected).toBe(false);
  });

  it('answers nothing when the person cancels', async () => {
    const { result, input } = opened(() => new WebImagePicker().takePhoto());
    input.dispatchEvent(new Event('cancel'));

    expect(await result).toBeNull();
    expect(input.isConnected).toBe(false);
  });
});
