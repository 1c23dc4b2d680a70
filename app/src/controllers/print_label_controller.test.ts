/*
 * Runs the label controller together with its real repository and service, replacing only the
 * devices and the global `fetch`. Each case builds a controller for one choice, calls
 * `fetchLabels`, and then reads the resulting state or goes on to open or save the file. Opening
 * and saving need a fetched file, so those cases always fetch first. The fakes and the fetch mock
 * are shared variables, renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevices, type FakeDevices } from '../platform/fake_devices';
import { ProductLabelsRepository } from '../repositories/product_labels_repository';
import { ProductLabelsService, type LabelChoice } from '../services/product_labels_service';
import { PrintLabelController } from './print_label_controller';

let fakes: FakeDevices;
let fetchMock: ReturnType<typeof vi.fn>;
/**
 * The whole chain is built anew for each call, so no file or message passes from one case to
 * another.
 */
const controllerFor = (choice: LabelChoice) => new PrintLabelController(new ProductLabelsRepository(new ProductLabelsService()), choice);
/**
 * A function and not a constant, because the body of a `Response` can be read only once and each
 * request needs a fresh one.
 */
const pdf = () => new Response(new Blob(['%PDF-1.7 label']), { status: 200, headers: { 'Content-Type': 'application/pdf' } });
const envelope = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });

beforeEach(async () => {
  fakes = installFakeDevices();
  // The session token has to be stored before a request is made: the first case expects it back in
  // the Authorization header.
  await fakes.secureStorage.write('token', 'admin-token');
  // The default answer is a PDF; a case that needs another answer overrides it for one call.
  fetchMock = vi.fn(async () => pdf());
  vi.stubGlobal('fetch', fetchMock);
});

describe('printing labels', () => {
  it('asks for one product’s label with the session and opens or saves the PDF', async () => {
    const controller = controllerFor({ productId: 12 });
    await controller.fetchLabels();
    const [address, init] = fetchMock.mock.calls[0]!;
    // The pattern is anchored only at the end, so the server's own address may vary while the path
    // and the query must match exactly.
    expect(address).toMatch(/\/app\/api\/product_labels\.php\?product_id=12$/);
    expect(init.headers).toMatchObject({ Authorization: 'Bearer admin-token', 'App-Version': '1.0.0' });
    expect(await controller.file?.text()).toBe('%PDF-1.7 label');
    controller.open();
    expect(fakes.documentSaver.opened.map((item) => item.name)).toEqual(['kavrel-label-12.pdf']);
    await controller.save();
    expect(controller.message).toBe('Saved as kavrel-label-12.pdf in the test folder.');
  });

  // Three ways to fail, each with its own text: the server's message from a JSON envelope that
  // came with HTTP 200, the bare status code when there is no envelope, and the error's message
  // when `fetch` itself rejects.
  it.each([
    [
      'a refusal',
      () => envelope({ status: 2, message: 'This action needs an administrator account.' }),
      'This action needs an administrator account.',
    ],
    ['an HTTP failure without an envelope', () => new Response('Bad gateway', { status: 502 }), 'The labels could not be fetched: 502'],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), 'The labels could not be fetched: Failed to fetch'],
  ])('says what failed on %s, with nothing to open', async (_name, reply, message) => {
    fetchMock.mockImplementationOnce(reply);
    const controller = controllerFor({ search: 'pump' });
    await controller.fetchLabels();
    expect(controller.message).toBe(message);
    // The controller is new and its only request failed, so `file` still has its initial null.
    expect(controller.file).toBeNull();
    expect(controller.isLoading).toBe(false);
  });

  it('asks for no sheet while there is no search, and says what to do', async () => {
    // The search is two spaces, which shows that the text is trimmed before it is judged empty.
    const controller = controllerFor({ search: '  ' });
    await controller.fetchLabels();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(controller.message).toMatch(/^Search for the products first/);
    expect(controller.canRetry).toBe(false);
  });

  it('tells where the browser blocked the tab', async () => {
    const controller = controllerFor({ productId: 3 });
    await controller.fetchLabels();
    // Set after the fetch, so the file exists and the refusal can come only from the opening
    // itself.
    fakes.documentSaver.openable = false;
    controller.open();
    expect(controller.message).toMatch(/did not open the label/);
  });
});
