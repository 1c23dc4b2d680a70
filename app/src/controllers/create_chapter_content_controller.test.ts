/*
 * Exercises the add-content form's controller through its real repository, services and upload
 * controller, with only the file picker and fetch replaced. Uploads are held open until a test
 * answers them, so the lines and counts can be read between one file and the next. Creation
 * requests are recorded as parsed bodies and answered by a replaceable function. Every test starts
 * with a form opened for chapter 4 that already has a title and a body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevices, pickedFile, type FakeDevices } from '../platform/fake_devices';
import { CreateChapterContentRepository } from '../repositories/create_chapter_content_repository';
import { CreateChapterContentService } from '../services/create_chapter_content_service';
import { UploadMediaService } from '../services/upload_media_service';
import type { FormState } from '../toolkit/app_form';
import { CreateChapterContentController, MEDIA_PICK } from './create_chapter_content_controller';
import { UploadMediaController } from './upload_media_controller';

/**
 * The text expected when the request itself fails and there is no response to read.
 */
const GENERIC = 'Your client does not have permission to get URL / from this server. That\u2019s all we know.';

/** A promise whose answer the test gives when it wants. */
function deferred<T>() {
  // The promise constructor runs its callback synchronously, so resolve is assigned before the
  // function returns; the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * The server's name differs from the picked one (a.JPG becomes srv-a.JPG), so the media entries
 * show which of the two the controller kept.
 */
const stored = (name: string) => new Response(JSON.stringify({ status: 1, message: 'ok', file_name: `srv-${name}` }));

describe('the add-content form', () => {
  let fakes: FakeDevices;
  let uploads: Array<{ name: string; answer: ReturnType<typeof deferred<Response>> }>;
  let createAnswer: () => Promise<Response>;
  let created: unknown[];
  let controller: CreateChapterContentController;

  const lines = () => controller.fileLines.map((line) => `${line.name}:${line.state}`);
  // In order: uploads finished, files selected, and whether all are uploaded.
  const counts = () => [controller.uploadedCount, controller.selectedCount, controller.allFilesUploaded];

  beforeEach(() => {
    fakes = installFakeDevices();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    uploads = [];
    created = [];
    createAnswer = async () => new Response(JSON.stringify({ status: 1, message: 'Content created' }));
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        // Addresses ending in /upload_media.php are uploads; any other request is taken as a
        // creation.
        if (url.endsWith('/upload_media.php')) {
          const answer = deferred<Response>();
          // Recorded as soon as the request starts, so the length of uploads tells how many files
          // have had their turn.
          uploads.push({ name: ((init.body as FormData).get('file') as File).name, answer });
          return answer.promise;
        }
        created.push(JSON.parse(init.body as string));
        // Looked up at call time, so a test can swap createAnswer after this setup has run.
        return createAnswer();
      }),
    );
    controller = new CreateChapterContentController(
      new CreateChapterContentRepository(new CreateChapterContentService()),
      new UploadMediaController(new UploadMediaService()),
    );
    // The chapter number given here comes back as chapter_id in the recorded creation bodies.
    controller.openForm(4);
    controller.titleController.setText('Cleaning');
    controller.bodyController.setText('Wipe the probe.');
  });

  afterEach(() => vi.unstubAllGlobals());

  it.each<[number, number, boolean]>([
    [0, 0, false],
    [0, 3, false],
    [2, 3, false],
    [3, 3, true],
    [1, 1, true],
  ])('with %i of %i uploads finished, all files are uploaded: %s', (uploaded, selected, expected) => {
    controller.uploadedCount = uploaded;
    controller.selectedCount = selected;
    expect(controller.allFilesUploaded).toBe(expected);
    // Zero of zero is not "all uploaded", yet creating is allowed, since a content without files
    // is valid. With 2 of 3 both are false.
    expect(controller.canCreate).toBe(expected || selected === 0);
  });

  it('uploads three picked files one after the other; a refused one shows failed and is not referred to', async () => {
    fakes.filePicker.choices.push([pickedFile('a.JPG', 'a'), pickedFile('b.png', 'b'), pickedFile('c.MOV', 'c', 'video/quicktime')]);
    // Not awaited yet: the pick ends only after its three uploads are answered, and the test
    // answers them below.
    const pick = controller.pickFiles();
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    expect(fakes.filePicker.calls).toEqual([MEDIA_PICK]);
    // The selected count is 3 from the start, but a file gets its line only when its own upload
    // begins.
    expect([lines(), counts()]).toEqual([['a.JPG:In Queue'], [0, 3, false]]);

    uploads[0]!.answer.resolve(stored('a.JPG'));
    await vi.waitFor(() => expect(uploads).toHaveLength(2));
    expect([lines(), counts()]).toEqual([
      ['a.JPG:uploaded', 'b.png:In Queue'],
      [1, 3, false],
    ]);

    // A refusal inside a normal HTTP answer: status 3 instead of 1.
    uploads[1]!.answer.resolve(new Response(JSON.stringify({ status: 3, message: 'Unsupported file' })));
    await vi.waitFor(() => expect(uploads).toHaveLength(3));
    // Two files are finished and the third is still in flight, so creating stays blocked.
    expect(controller.canCreate).toBe(false);
    uploads[2]!.answer.resolve(stored('c.MOV'));
    await pick;

    // The refused file still counts as finished, giving 3 of 3; otherwise one bad file would block
    // the form for good.
    expect([lines(), counts()]).toEqual([
      ['a.JPG:uploaded', 'b.png:failed', 'c.MOV:uploaded'],
      [3, 3, true],
    ]);
    // Only stored files are referred to, under the server's names, so b.png is missing here and
    // from the creation body below.
    expect(controller.mediaFiles).toEqual([
      { file_name: 'srv-a.JPG', file_type: 'image' },
      { file_name: 'srv-c.MOV', file_type: 'video' },
    ]);
    expect(await controller.checkAddChapterContent()).toBe(true);
    expect(created).toEqual([
      {
        chapter_id: 4,
        title: 'Cleaning',
        body: 'Wipe the probe.',
        status: 'inactive',
        media: [
          { file_name: 'srv-a.JPG', file_type: 'image' },
          { file_name: 'srv-c.MOV', file_type: 'video' },
        ],
      },
    ]);
    expect(controller.successMessage).toBe('Content created');
  });

  it('a second pick keeps the earlier lines and entries and counts only its own files', async () => {
    fakes.filePicker.choices.push([pickedFile('a.png', 'a')], [pickedFile('b.png', 'b'), pickedFile('c.png', 'c')]);
    const first = controller.pickFiles();
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    uploads[0]!.answer.resolve(stored('a.png'));
    await first;
    const second = controller.pickFiles();
    await vi.waitFor(() => expect(uploads).toHaveLength(2));
    // The counts restart at 0 of 2 for the new pick, while the line of a.png stays.
    expect([lines(), counts()]).toEqual([
      ['a.png:uploaded', 'b.png:In Queue'],
      [0, 2, false],
    ]);
    uploads[1]!.answer.resolve(stored('b.png'));
    await vi.waitFor(() => expect(uploads).toHaveLength(3));
    uploads[2]!.answer.resolve(stored('c.png'));
    await second;
    expect(counts()).toEqual([2, 2, true]);
    // Media entries add up across picks: one from the first and two from the second, although the
    // counts say 2 of 2.
    expect(controller.mediaFiles.map((entry) => entry.file_name)).toEqual(['srv-a.png', 'srv-b.png', 'srv-c.png']);
  });

  it('a pick asked for while one is still uploading is ignored, so the counts stay those of one pick', async () => {
    fakes.filePicker.choices.push([pickedFile('a.png', 'a'), pickedFile('b.png', 'b')], [pickedFile('z.png', 'z')]);
    const first = controller.pickFiles();
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    // Can be awaited while the first upload hangs, because an ignored pick returns without waiting
    // for it. The picker is not opened either, so its call count stays at 1.
    await controller.pickFiles();
    expect(fakes.filePicker.calls).toHaveLength(1);
    uploads[0]!.answer.resolve(stored('a.png'));
    await vi.waitFor(() => expect(uploads).toHaveLength(2));
    uploads[1]!.answer.resolve(stored('b.png'));
    await first;
    expect(counts()).toEqual([2, 2, true]);
  });

  it('a cancelled pick changes nothing', async () => {
    // Set to 2 of 2 beforehand so that a reset to zero would show. No choice is queued, which the
    // fake picker treats as a cancelled pick.
    controller.uploadedCount = 2;
    controller.selectedCount = 2;
    await controller.pickFiles();
    expect([lines(), counts(), uploads.length]).toEqual([[], [2, 2, true], 0]);
  });

  it('without a pick it sends an empty media list', async () => {
    expect(controller.canCreate).toBe(true);
    await controller.checkAddChapterContent();
    expect(created).toEqual([{ chapter_id: 4, title: 'Cleaning', body: 'Wipe the probe.', status: 'inactive', media: [] }]);
  });

  it('a form whose validators fail sends nothing', async () => {
    const form = controller.formKey as FormState;
    // Registers a field that always fails, standing in for an input the user left invalid.
    form.register({ validate: () => false });
    expect(await controller.checkAddChapterContent()).toBe(false);
    expect(created).toEqual([]);
  });

  // The server's own message is shown only for a readable refusal. An HTTP 500 counts as a failure
  // even though its body says status 1, and a body that is not JSON gives the same connection
  // text.
  it.each<[string, () => Promise<Response>, string]>([
    ['refused by the server', async () => new Response(JSON.stringify({ status: 3, message: 'Title taken' })), 'Title taken'],
    ['not sent at all', async () => Promise.reject(new TypeError('Failed to fetch')), GENERIC],
    [
      'answered with an HTTP 500',
      async () => new Response(JSON.stringify({ status: 1, message: 'ok' }), { status: 500 }),
      'Failed to connect to the server',
    ],
    ['answered with a page that is not JSON', async () => new Response('<html>'), 'Failed to connect to the server'],
  ])('a creation %s shows its failure text and no success', async (_case, answer, message) => {
    // Filled in first, so the empty string expected below proves that a failed creation clears an
    // earlier success.
    controller.successMessage = 'Content created';
    createAnswer = answer;
    expect(await controller.checkAddChapterContent()).toBe(false);
    // Loading must also end on failure, including when fetch rejects.
    expect([controller.errorMessage, controller.successMessage, controller.isLoading]).toEqual([message, '', false]);
  });
});
