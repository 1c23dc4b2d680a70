/*
 * Checks how a file name is turned into a media type, and how one upload travels from the picked
 * file to the stored entry. The upload tests use the real controller and service over a stubbed
 * fetch, so the form and the headers are those really sent. A failed upload must answer null, add
 * no entry and leave a log line, never reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevices, pickedFile, type FakeDevices } from '../platform/fake_devices';
import { UploadMediaService } from '../services/upload_media_service';
import { getFileType, extensionOf, UploadMediaController } from './upload_media_controller';

describe('media type of a file', () => {
  // Case is ignored and only the part after the last dot counts, so archive.tar.gz is judged by
  // "gz". A name without a dot is taken whole, which makes "png" an image, and a closing dot
  // leaves nothing to match.
  it.each<[string, string]>([
    ['photo.JPG', 'image'],
    ['scan.jpeg', 'image'],
    ['logo.png', 'image'],
    ['spin.Gif', 'image'],
    ['clip.MOV', 'video'],
    ['clip.mp4', 'video'],
    ['clip.avi', 'video'],
    ['clip.mkv', 'video'],
    ['iphone.heic', 'unknown'],
    ['archive.tar.gz', 'unknown'],
    ['png', 'image'],
    ['notes.', 'unknown'],
  ])('%s is typed "%s"', (name, type) => {
    expect(getFileType(extensionOf(name))).toBe(type);
  });
});

describe('media upload', () => {
  let fakes: FakeDevices;
  let fetchMock: ReturnType<typeof vi.fn>;
  let log: ReturnType<typeof vi.spyOn>;
  let controller: UploadMediaController;

  beforeEach(() => {
    fakes = installFakeDevices();
    void fakes.secureStorage.write('token', 'T1');
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Builds a new Response for each call, since a body can be read only once.
    fetchMock = vi.fn(async () => new Response(JSON.stringify({ status: 1, message: 'ok', file_name: 'stored-17.png' })));
    vi.stubGlobal('fetch', fetchMock);
    controller = new UploadMediaController(new UploadMediaService());
  });

  afterEach(() => vi.unstubAllGlobals());

  it('sends the file alone as "file" under its picked name, with the token and the version but no JSON type', async () => {
    const stored = await controller.uploadFile(pickedFile('Pump.PNG', 'png-bytes'));
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    const form = init.body as FormData;
    expect(new URL(url).pathname).toBe('/app/api/upload_media.php');
    // No Content-Type is set by hand, because the multipart boundary has to be written by the
    // encoder.
    expect(init.headers).toEqual({ Authorization: 'Bearer T1', 'App-Version': '1.0.0' });
    expect([...form.keys()]).toEqual(['file']);
    const part = form.get('file') as File;
    expect([part.name, await part.text()]).toEqual(['Pump.PNG', 'png-bytes']);
    // The entry mixes two sources: the name is the server's, the type comes from the picked name,
    // here "PNG" read as an image.
    expect(stored).toEqual({ file_name: 'stored-17.png', file_type: 'image' });
    expect(controller.uploadedFiles).toEqual([stored]);
    expect(controller.isUploading).toBe(false);
  });

  // The wording tells the path taken. "Failed to upload file" means a decoded answer whose status
  // is not 1, and a broken connection ends there too; "Error uploading file" means that something
  // threw, such as a missing file name.
  it.each<[string, () => Promise<Response>, RegExp]>([
    [
      'refused by the server',
      async () => new Response(JSON.stringify({ status: 3, message: 'Unsupported file' })),
      /^Failed to upload file: Unsupported file$/,
    ],
    [
      'not sent at all',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      /^Failed to upload file: Failed to connect to the server$/,
    ],
    ['answered without a file name', async () => new Response(JSON.stringify({ status: 1, message: 'ok' })), /^Error uploading file: /],
    ['answered with a page that is not JSON', async () => new Response('<html>', { status: 502 }), /^Error uploading file: /],
  ])('an upload %s stores nothing, is logged and does not fail', async (_case, next, line) => {
    fetchMock.mockImplementationOnce(next);
    expect(await controller.uploadFile(pickedFile('a.png', 'x'))).toBeNull();
    expect(controller.uploadedFiles).toEqual([]);
    expect(log.mock.calls.map((call: unknown[]) => String(call[0])).some((text: string) => line.test(text))).toBe(true);
  });

  it('a file whose bytes cannot be read (a lost path) is logged and sends nothing', async () => {
    const lost = {
      name: 'gone.mp4',
      type: 'video/mp4',
      size: 1,
      path: '/gone.mp4',
      // Fails when the bytes are asked for, which comes before the request, so fetch is never
      // reached.
      bytes: () => Promise.reject(new Error('File does not exist')),
    };
    expect(await controller.uploadFile(lost)).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Error uploading file: Error: File does not exist');
  });
});
