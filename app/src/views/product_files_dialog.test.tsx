/*
 * Drives the product files dialog through its real controller, repository and service, with only
 * the network and the device replaced. Before each test a fresh fake server takes the place of
 * fetch, the app stack is drawn and the dialog is opened for product 7. The tests then click and
 * type as a user would, and check both the screen and the requests the server has recorded. The
 * server keeps its state between requests, so a saved change is there when the dialog asks for the
 * files again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickedFile, type FakeDevices } from '../platform/fake_devices';
import { dialogs } from '../toolkit/dialogs';
import { windowSize } from '../toolkit/window_size';
import { freshUi, showAppStack } from '../testing/ui_environment';
import { showProductFilesDialog } from './product_files_dialog';

type Json = Record<string, unknown>;

/** The product's files as the server would keep them, changed by the requests the dialog sends. */
class FakeFilesServer {
  /**
   * These three fields are the starting state the tests rely on: a description to compare with, no
   * cover, and one document with id 5.
   */
  description = 'Old text';
  cover: string | null = null;
  documents = [{ id: 5, name: 'Service manual', file: `${'a'.repeat(32)}.pdf`, original_name: 'service.pdf' }];
  /**
   * The whole answer to a cover upload, kept in a field so that a test can swap in a refusal
   * before its next upload.
   */
  uploadAnswer: Json = {
    status: 1,
    message: 'Cover picture saved.',
    result: { product_id: 7, file: `${'b'.repeat(32)}.png`, document_id: 9 },
  };
  readonly sent: Array<{ path: string; body: unknown }> = [];

  /**
   * An arrow function in a field keeps its this, which is needed because the function is handed to
   * stubGlobal on its own and called without the server object.
   */
  readonly fetch = vi.fn(async (url: string, init: RequestInit) => {
    const path = new URL(url).pathname.replace('/app/api', '');
    // Three kinds of body: a form is reduced to the names of its fields, a JSON string is parsed,
    // and a request without a body is recorded as undefined.
    const body = init.body instanceof FormData ? [...init.body.keys()] : init.body ? JSON.parse(init.body as string) : undefined;
    this.sent.push({ path, body });
    const ok = (message: string, result: Json = {}) => new Response(JSON.stringify({ status: 1, message, result }));
    switch (path) {
      case '/product_files.php':
        return ok('ok', { product_id: 7, description: this.description, cover: this.cover, documents: this.documents });
      case '/set_product_description.php':
        this.description = (body as Json).description as string;
        return ok('Description saved.', { product_id: 7 });
      case '/upload_product_cover.php':
        // Only status 1 changes the stored cover. The check also protects the next read, because
        // the refusal used in the tests carries no result and reading file from it would throw.
        if (this.uploadAnswer.status === 1) this.cover = (this.uploadAnswer.result as Json).file as string;
        return new Response(JSON.stringify(this.uploadAnswer));
      case '/rename_product_document.php':
        this.documents = this.documents.map((item) =>
          item.id === (body as Json).document_id ? { ...item, name: (body as Json).name as string } : item,
        );
        return ok('Document renamed.', { document_id: 5 });
      case '/remove_product_document.php':
        this.documents = this.documents.filter((item) => item.id !== (body as Json).document_id);
        return ok('Document removed.', { document_id: 5 });
      default:
        return new Response('{}', { status: 404 });
    }
  });

  paths() {
    return this.sent.map((request) => request.path);
  }
}

describe('description, cover and documents of a product', () => {
  let devices: FakeDevices;
  let server: FakeFilesServer;
  // Looks the dialog up anew at each call, so a redraw never leaves a test with an old element. It
  // takes the first match, where getByRole would throw if a second dialog stood open.
  const dialog = () => screen.getAllByRole('dialog')[0]!;

  beforeEach(async () => {
    dialogs.closeAll();
    devices = freshUi().devices;
    windowSize.set(390, 844);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    server = new FakeFilesServer();
    vi.stubGlobal('fetch', server.fetch);
    await showAppStack();
    act(() => showProductFilesDialog(7, 'Pump'));
    // The Documents section is drawn only after the files have loaded, so waiting for it means
    // that each test starts with the form and not with the spinner.
    await within(dialog()).findByRole('region', { name: 'Documents' });
  });

  afterEach(() => {
    // The dialog a test leaves open closes while its screen is still drawn: inside act, like any update.
    act(() => dialogs.closeAll());
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('shows what engineers see, and saves a changed description trimmed, once', async () => {
    expect(screen.getByRole('heading', { name: 'Description, Cover and Documents of Pump' })).toBeTruthy();
    const field = within(dialog()).getByRole('textbox', { name: 'Description' }) as HTMLTextAreaElement;
    expect(field.value).toBe('Old text');
    expect(within(dialog()).getByText('No cover picture yet: engineers see a placeholder.')).toBeTruthy();
    expect(within(dialog()).getByRole('list', { name: 'Product documents' }).textContent).toContain('Service manual');
    const save = within(dialog()).getByRole('button', { name: 'Save Description' }) as HTMLButtonElement;
    // The text still equals the loaded one, so there is nothing to save yet.
    expect(save.disabled).toBe(true);
    fireEvent.change(field, { target: { value: '  A volumetric pump.  ' } });
    fireEvent.click(save);
    await waitFor(() => expect(within(dialog()).getByRole('status').textContent).toBe('Description saved.'));
    // Comparing the full list of bodies checks two things at once: the spaces around the text are
    // gone, and exactly one request was sent.
    expect(server.sent.filter((request) => request.path === '/set_product_description.php').map((request) => request.body)).toEqual([
      { product_id: 7, description: 'A volumetric pump.' },
    ]);
    // Saved: "Done" leaves without asking.
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(dialogs.stack).toHaveLength(0));
  });

  it('a picked cover is uploaded and shown; a refused one keeps the old state and says why', async () => {
    // The pick is queued before the click, so the fake picker already has a file to hand out when
    // the dialog asks for one.
    devices.filePicker.choices.push([pickedFile('front.png', 'png-bytes', 'image/png')]);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Choose Cover Picture' }));
    const picture = (await within(dialog()).findByRole('img', { name: 'The product’s cover picture' })) as HTMLImageElement;
    expect(picture.src).toMatch(/\/app\/api\/documents\/image\/b{32}\.png$/);
    expect(server.sent.find((request) => request.path === '/upload_product_cover.php')!.body).toEqual(['product_id', 'file']);

    // The picked file has a PNG name and type, so the refusal seen here is the server's. The old
    // picture must stay, and its address is compared with the one kept from the first upload.
    server.uploadAnswer = { status: 3, message: 'The cover must be a JPEG or PNG picture.' };
    devices.filePicker.choices.push([pickedFile('notes.png', 'text', 'image/png')]);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Replace Cover Picture' }));
    await waitFor(() => expect(within(dialog()).getByRole('status').textContent).toBe('The cover must be a JPEG or PNG picture.'));
    expect((within(dialog()).getByRole('img') as HTMLImageElement).src).toBe(picture.src);
  });

  it('a document is renamed in place, and removed only after asking', async () => {
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Rename Service manual' }));
    fireEvent.change(within(dialog()).getByRole('textbox', { name: 'Document name' }), { target: { value: 'Service manual, rev. 3' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Save Name' }));
    // The labels of the row's buttons contain the document name, so finding the button under the
    // new name shows that the row left its rename form and was redrawn.
    await within(dialog()).findByRole('button', { name: 'Rename Service manual, rev. 3' });

    fireEvent.click(within(dialog()).getByRole('button', { name: 'Remove Service manual, rev. 3' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Keep' }));
    // "Keep" must end the question without a request. Only the second round, answered with
    // "Remove", may send one, and the last line of this test counts exactly that one.
    expect(server.paths()).not.toContain('/remove_product_document.php');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Remove Service manual, rev. 3' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Remove' }));
    await within(dialog()).findByText('No documents yet.');
    expect(server.paths().filter((path) => path === '/remove_product_document.php')).toHaveLength(1);
  });
});
