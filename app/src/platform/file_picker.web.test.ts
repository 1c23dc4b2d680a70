/*
 * Drives the browser picker without a real chooser: a spy on click catches the hidden input, and
 * the tests then send it the change or cancel event a browser would. Both events must settle the
 * promise and take the input out of the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebFilePicker } from './file_picker.web';

describe('the browser file picker', () => {
  afterEach(() => vi.restoreAllMocks());

  /** Opens the picker and hands back its input, as the person sees the chooser. */
  function open(options: { accept: string[]; multiple: boolean }) {
    let input: HTMLInputElement | null = null;
    // A plain function is needed here, since an arrow function would not receive the clicked input
    // as this.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      input = this;
    });
    // pick creates and clicks the input before it returns, so input is already set on the next
    // line.
    const picked = new WebFilePicker().pick(options);
    return { picked, input: input! };
  }

  function choose(input: HTMLInputElement, files: File[]) {
    // An own property hides the prototype's files accessor, which would not take a plain array.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  it('offers the accept list and one file, and answers the chosen file with its bytes', async () => {
    const { picked, input } = open({ accept: ['.pdf', 'application/pdf'], multiple: false });
    expect(input.accept).toBe('.pdf,application/pdf');
    expect(input.multiple).toBe(false);
    expect(input.type).toBe('file');
    choose(input, [new File(['%PDF-1.4 manual'], 'pump manual.pdf', { type: 'application/pdf' })]);
    const files = await picked;
    // The 15 is the byte length of '%PDF-1.4 manual'.
    expect(files.map((file) => [file.name, file.type, file.size])).toEqual([['pump manual.pdf', 'application/pdf', 15]]);
    expect(await (await files[0]!.bytes()).text()).toBe('%PDF-1.4 manual');
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('answers several files when asked for several', async () => {
    const { picked, input } = open({ accept: ['image/*', 'video/*'], multiple: true });
    expect(input.multiple).toBe(true);
    choose(input, [new File(['a'], 'a.png', { type: 'image/png' }), new File(['b'], 'b.mp4', { type: 'video/mp4' })]);
    expect((await picked).map((file) => file.name)).toEqual(['a.png', 'b.mp4']);
  });

  it('answers no file when the person cancels', async () => {
    const { picked, input } = open({ accept: ['.pdf'], multiple: false });
    input.dispatchEvent(new Event('cancel'));
    expect(await picked).toEqual([]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
